import { signal } from '@preact/signals';
import { TriangleAlert } from 'lucide-preact';
import { ActivitiesController } from '../../../app/activity_feed/activities_controller';
import {
  AnalyticsEvents,
  AnalyticsParameters,
  AnalyticsScreens,
} from '../../../app/core/analytics/analytics_events';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { AnalyticsService } from '../../../app/core/services/analytics_service';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardService } from '../../../app/core/services/card_service';
import type { JsonFileStore } from '../../../app/core/services/json_file_store';
import type { PlatformPreferences } from '../../../app/core/services/platform_preferences';
import type { RemoteConfigService } from '../../../app/core/services/remote_config_service';
import type { TranslationService } from '../../../app/core/services/translation_service';
import { withSyncStopped } from '../../../app/core/sync/sync_loader';
import { CustomDialog, CustomSnackbar } from '../../../app/core/widgets';
import { AppLockService } from '../../../app/lock/core/app_lock_service';
import { Controller, findOrNull, isRegistered, tr } from '../../../framework';
import {
  buildMailtoUrl,
  canOpenMailtoUrl,
  composeEmail,
  type EmailMessage,
  openMailtoUrl,
} from '../../../platform/email_composer';
import {
  browserUrlLauncherEnvironment,
  LAUNCH_MODE_ORDER,
  type LaunchMode,
  launchUrl,
} from '../../../platform/url_launcher';
import { LANGUAGE_OPTIONS, type LanguageOption } from '../models/language_option';
import { openLanguageDialog } from '../widgets/language_dialog';
import { showWebViewSheet } from '../widgets/web_view_sheet';
import {
  fillIn,
  type LegalLink,
  LegalLinkMessages,
  SettingsMessages,
  SupportMail,
} from './settings_messages';

type Analytics = Pick<AnalyticsService, 'logEvent' | 'logScreenView'>;
type Links = Pick<RemoteConfigService, 'supportEmail' | 'termsOfUseUrl' | 'privacyPolicyUrl'>;

export interface MailPlatform {
  /** Answers whether the message was handed to a mail app. */
  compose(message: EmailMessage): Promise<boolean>;
  canOpen(url: string): boolean;
  open(url: string): Promise<boolean>;
}

export interface Notices {
  showSuccess(title: string, message: string): unknown;
  showError(title: string, message: string): unknown;
}

export interface SettingsDialogs {
  showConfirmDialog: typeof CustomDialog.showConfirmDialog;
  showSuccessDialog(title: string, message: string): Promise<void>;
}

export interface SettingsControllerDeps {
  analytics: Analytics;
  translations: Pick<TranslationService, 'currentCode' | 'updateLocale'>;
  /** Deletes every box file of the record store, then runs the rest of delete all data. */
  cardService: Pick<CardService, 'deleteAllStoredData'>;
  keyValueStore: () => Pick<JsonFileStore, 'erase'>;
  platformPreferences: () => Pick<PlatformPreferences, 'clear'>;
  remoteConfig: () => Links;
  launchUrl?: (url: URL, mode: LaunchMode) => Promise<boolean>;
  mail?: MailPlatform;
  notices?: Notices;
  dialogs?: SettingsDialogs;
  openLanguageDialog?: (controller: SettingsController) => void;
}

const log = new AppLog('Settings');

const browserMail: MailPlatform = {
  compose: (message) => composeEmail(message),
  canOpen: (url) => canOpenMailtoUrl(url),
  open: (url) => openMailtoUrl(url),
};

const LINK_EVENTS: Record<LegalLink, string> = {
  terms: AnalyticsEvents.termsOfUseOpened,
  privacy: AnalyticsEvents.privacyPolicyOpened,
};

/** The short mailto address of the fallback; null when the address cannot be one. */
function fallbackMailto(address: string): string | null {
  try {
    return buildMailtoUrl({ recipients: [address], subject: SupportMail.subject });
  } catch {
    return null;
  }
}

/**
 * The settings screen's state and actions: the interface language, the notifications switch,
 * the legal links, the support mail and the deletion of all data. Every action catches its
 * own failures and tells the user in a snackbar.
 */
export class SettingsController extends Controller {
  readonly analytics: Analytics;
  /** In memory only: a new controller starts with the switch on. */
  readonly notificationsEnabled = signal(true);
  /** True while all data is being deleted. */
  readonly isLoading = signal(false);
  readonly currentLanguage = signal<string>('en');
  readonly languages: readonly LanguageOption[] = LANGUAGE_OPTIONS;

  private readonly translations: SettingsControllerDeps['translations'];
  private readonly cards: SettingsControllerDeps['cardService'];
  private readonly keyValueStore: SettingsControllerDeps['keyValueStore'];
  private readonly platformPreferences: SettingsControllerDeps['platformPreferences'];
  private readonly remoteConfig: () => Links;
  private readonly launch: (url: URL, mode: LaunchMode) => Promise<boolean>;
  private readonly mail: MailPlatform;
  private readonly notices: Notices;
  private readonly dialogs: SettingsDialogs;
  private readonly languageDialog: (controller: SettingsController) => void;

  constructor(deps: SettingsControllerDeps) {
    super();
    this.analytics = deps.analytics;
    this.translations = deps.translations;
    this.cards = deps.cardService;
    this.keyValueStore = deps.keyValueStore;
    this.platformPreferences = deps.platformPreferences;
    this.remoteConfig = deps.remoteConfig;
    this.launch =
      deps.launchUrl ??
      ((url, mode) => launchUrl(url, mode, browserUrlLauncherEnvironment(showWebViewSheet)));
    this.mail = deps.mail ?? browserMail;
    this.notices = deps.notices ?? CustomSnackbar;
    this.dialogs = deps.dialogs ?? CustomDialog;
    this.languageDialog = deps.openLanguageDialog ?? openLanguageDialog;
  }

  override onInit(): void {
    this.analytics
      .logScreenView(AnalyticsScreens.settings.name, AnalyticsScreens.settings.screenClass)
      .catch((error) => log.warning(`Settings screen view not logged: ${error}`));
    this.currentLanguage.value = this.translations.currentCode;
  }

  // ---- Remote links, read at the moment of use ------------------------------

  get supportEmail(): string {
    return this.remoteConfig().supportEmail;
  }
  get termsOfUseUrl(): string {
    return this.remoteConfig().termsOfUseUrl;
  }
  get privacyPolicyUrl(): string {
    return this.remoteConfig().privacyPolicyUrl;
  }

  // ---- Language --------------------------------------------------------------

  private optionOf(code: string): LanguageOption {
    return this.languages.find((option) => option.code === code) ?? this.languages[0];
  }

  /** Flag and name of the current language, English when the code is not in the list. */
  getCurrentLanguageName(): string {
    const option = this.optionOf(this.currentLanguage.value);
    return `${option.flag} ${option.name}`;
  }

  getLanguageName(code: string): string {
    return this.optionOf(code).name;
  }

  showLanguageDialog(): void {
    this.languageDialog(this);
  }

  /** Switches the whole app; on failure the choice stays selected and the user is told. */
  async changeLanguage(code: string): Promise<void> {
    log.debug(`Changing language to: ${code}`);
    this.currentLanguage.value = code;
    try {
      await this.translations.updateLocale(code);
      await this.analytics.logEvent(
        AnalyticsEvents.languageChanged,
        AnalyticsParameters.languageChanged(code, this.getLanguageName(code)),
      );
      this.notices.showSuccess(tr(TranslationKeys.common.success), tr(SettingsMessages.languageChanged));
      log.debug(`Language changed to: ${code}`);
    } catch (error) {
      log.debug(`Error changing language: ${error}`);
      this.notices.showError(tr(TranslationKeys.common.error), tr(SettingsMessages.languageChangeFailed));
    }
  }

  // ---- Notifications -----------------------------------------------------------

  /** Only the switch and its event: the value is not stored and changes no notification. */
  toggleNotification(value: boolean): void {
    this.notificationsEnabled.value = value;
    this.analytics
      .logEvent(AnalyticsEvents.notificationToggle, AnalyticsParameters.notificationToggle(value))
      .catch((error) => log.warning(`Notification toggle not logged: ${error}`));
  }

  // ---- Legal links and support ----------------------------------------------

  openTermsOfUse(): Promise<void> {
    return this.openLegalLink('terms');
  }

  openPrivacyPolicy(): Promise<void> {
    return this.openLegalLink('privacy');
  }

  /** Tries each launch mode in turn; the first that reports success ends the search. */
  private async openLegalLink(link: LegalLink): Promise<void> {
    const texts = LegalLinkMessages[link];
    try {
      await this.analytics.logEvent(LINK_EVENTS[link]);
      const address = link === 'terms' ? this.termsOfUseUrl : this.privacyPolicyUrl;
      log.debug(`${texts.opening}${address}`);
      const url = new URL(address);
      for (const mode of LAUNCH_MODE_ORDER) {
        try {
          if (await this.launch(url, mode)) {
            log.debug(texts.opened);
            return;
          }
        } catch (error) {
          log.warning(`Opening in mode ${mode} failed: ${error}`);
        }
      }
      this.notices.showError(tr(TranslationKeys.common.error), tr(texts.couldNotOpen));
    } catch (error) {
      log.debug(`${texts.errorLine}${error}`);
      this.notices.showError(tr(TranslationKeys.common.error), tr(texts.couldNotOpen));
    }
  }

  async contactSupport(): Promise<void> {
    const address = this.supportEmail;
    try {
      await this.analytics.logEvent(AnalyticsEvents.supportContacted);
      log.debug(`Opening email to: ${address}`);
      const handed = await this.mail.compose({
        recipients: [address],
        subject: SupportMail.subject,
        body: SupportMail.body,
      });
      if (!handed) throw new Error('No e-mail app could be opened');
      // A page cannot tell whether a mail app took the address: the text says what to do if not.
      this.notices.showSuccess(
        tr(SettingsMessages.emailOpenedTitle),
        fillIn(tr(SettingsMessages.emailOpened), { address }),
      );
    } catch (error) {
      log.warning(`E-mail composer failed, trying a plain mailto address: ${error}`);
      try {
        const url = fallbackMailto(address);
        if (url !== null && this.mail.canOpen(url) && (await this.mail.open(url))) return;
        this.notices.showError(
          tr(TranslationKeys.common.error),
          fillIn(tr(SettingsMessages.emailAppMissing), { address }),
        );
      } catch {
        this.notices.showError(
          tr(TranslationKeys.common.error),
          fillIn(tr(SettingsMessages.emailFailed), { address }),
        );
      }
    }
  }

  // ---- Delete all data -------------------------------------------------------------

  /** Asks first; only a confirmation deletes. The screen stays open afterwards. */
  async confirmAndClearAllData(): Promise<void> {
    if (this.isLoading.value) return;
    const confirmed = await this.dialogs.showConfirmDialog({
      title: tr(TranslationKeys.common.delete_account),
      message: tr(TranslationKeys.common.delete_account_message),
      confirmLabel: tr(TranslationKeys.common.delete),
      cancelLabel: tr(TranslationKeys.common.cancel),
      icon: TriangleAlert,
    });
    if (confirmed !== true) return;
    // After a failed clearing its own snackbar has spoken; "deleted" would be untrue.
    if (!(await this.clearAllData())) return;
    await this.dialogs.showSuccessDialog(
      tr(TranslationKeys.common.account_deleted),
      tr(TranslationKeys.common.account_deleted_message),
    );
  }

  /**
   * Deletes every box file (cards, usage), then the JSON store's keys, then the platform
   * preferences with the app lock's record: the lock's key outlives the files it opens, so a
   * cut at any step leaves a state the app opens. Steps done before a failure stay done.
   * Answers whether every step succeeded.
   */
  async clearAllData(): Promise<boolean> {
    this.isLoading.value = true;
    try {
      log.debug('Starting complete data clearing...');
      // Every screen reads the card service's live list, which ends on the new empty box; the
      // feed is drawn from the cards box, so it is gone with it.
      // Sync, when it runs, stops before its boxes go and ends "off".
      await withSyncStopped(() =>
        this.cards.deleteAllStoredData(async () => {
          log.debug('All record store data cleared');
          if (isRegistered(ActivitiesController)) log.debug('Activities cleared');
          await this.keyValueStore().erase();
          log.debug('Local key-value storage cleared');
          await this.platformPreferences().clear();
          log.debug('Platform preferences cleared');
          // The lock's record went with the preferences: the lock is off and its key forgotten.
          findOrNull(AppLockService)?.forget();
        }),
      );
      await this.analytics.logEvent(AnalyticsEvents.dataCleared, AnalyticsParameters.dataCleared());
      log.debug('All data cleared successfully');
      // The caller's dialog says it: one message, not a banner and a dialog.
      return true;
    } catch (error) {
      log.debug(`Error clearing data: ${error}`);
      await this.analytics
        .logEvent(AnalyticsEvents.dataClearError, AnalyticsParameters.dataClearError(error))
        .catch((logError) => log.warning(`Clearing error not logged: ${logError}`));
      this.notices.showError(tr(SettingsMessages.clearFailedTitle), tr(SettingsMessages.clearFailed));
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }
}
