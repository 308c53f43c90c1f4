/*
 * Lays out the settings screen as one scrolling list. Some rows are drawn here from the settings
 * controller's values and hand their taps back to it; the others are widgets of their own that
 * take no props from this screen. The licences row needs no controller and goes straight to its
 * route. The small components at the end give the local rows one look by mapping this screen's
 * styles onto the shared tap row.
 */
import { ChevronRight } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { push, Routes } from '../../../app/routes/app_routes';
import { find, tr } from '../../../framework';
import { SettingsController } from '../controllers/settings_controller';
import { AppLockItem } from '../widgets/app_lock_item';
import { AutoArchiveItem } from '../widgets/auto_archive_item';
import { CardSafetyItems } from '../widgets/card_safety_items';
import { RemindersItem } from '../widgets/reminders_item';
import { SyncItem } from '../widgets/sync_item';
import { TapRow, type TapRowProps } from '../widgets/tap_row';
import { ThemeItem } from '../widgets/theme_item';
import css from './settings_view.module.css';

/**
 * Each key is also a class name in this screen's style module, read as `css[icon]`, so a new key
 * needs a class of the same name there.
 */
type IconKey = 'translation' | 'noti' | 'terms' | 'privacy' | 'support' | 'delete';

/** The settings list: language, notifications, legal links, support and delete all data. */
export function SettingsView() {
  const c = find(SettingsController);
  // Drives two things on the delete row: its busy flag, and the spinner that takes the chevron's
  // place.
  const deleting = c.isLoading.value;
  // Links the notifications title to its switch. The switch button contains no text, so this id is
  // what gives it an accessible name.
  const notificationsId = useId();
  // Actions that return promises are started with `void`: the row does not wait for them, and
  // progress shows only through controller values such as `isLoading`.
  return (
    <div class={css.page}>
      <ScreenAppBar class={css.appBar} title={tr(TranslationKeys.common.settings)} />
      <main class={css.list}>
        <TapItem
          icon="translation"
          title={tr(TranslationKeys.common.language)}
          subtitle={c.getCurrentLanguageName()}
          onTap={() => c.showLanguageDialog()}
        />
        <ThemeItem />
        <RemindersItem />
        <div class={css.item}>
          <ItemIcon icon="noti" />
          <span class={css.text}>
            <span class={css.itemTitle} id={notificationsId}>
              {tr(TranslationKeys.common.notifications)}
            </span>
          </span>
          <Switch
            checked={c.notificationsEnabled.value}
            labelledBy={notificationsId}
            onChange={(value) => c.toggleNotification(value)}
          />
        </div>
        <AutoArchiveItem />
        <TapItem
          icon="terms"
          title={tr(TranslationKeys.common.terms_of_use)}
          onTap={() => void c.openTermsOfUse()}
        />
        <TapItem
          icon="privacy"
          title={tr(TranslationKeys.common.privacy_policy)}
          onTap={() => void c.openPrivacyPolicy()}
        />
        <TapItem
          icon="terms"
          title={tr(TranslationKeys.common.open_source_licenses)}
          onTap={() => void push(Routes.licenses)}
        />
        <TapItem
          icon="support"
          title={tr(TranslationKeys.common.support)}
          onTap={() => void c.contactSupport()}
        />
        <AppLockItem />
        <CardSafetyItems />
        <SyncItem />
        <TapItem
          icon="delete"
          destructive
          busy={deleting}
          title={tr(TranslationKeys.common.delete_my_account)}
          onTap={() => void c.confirmAndClearAllData()}
          end={deleting ? <span class={css.spinner} aria-hidden="true" /> : undefined}
        />
      </main>
    </div>
  );
}

/**
 * The picture comes from the style class alone. It is hidden from assistive technology because the
 * title beside it already says what the row is.
 */
function ItemIcon({ icon, destructive = false }: { icon: IconKey; destructive?: boolean }) {
  return <span class={`${css.icon} ${css[icon]} ${destructive ? css.red : ''}`} aria-hidden="true" />;
}

/**
 * Fixes the classes and the icon, so callers give only a key and texts. `destructive` adds the red
 * classes to both icon and title.
 */
function TapItem(props: Omit<TapRowProps, 'classes' | 'icon'> & { icon: IconKey; destructive?: boolean }) {
  // An empty subtitle turns into undefined, the same as giving none. A missing `end` falls back to
  // the chevron, which is why the delete row passes undefined while it is idle.
  return (
    <TapRow
      classes={{
        item: `${css.item} ${css.tappable}`,
        text: css.text,
        title: `${css.itemTitle} ${props.destructive ? css.redText : ''}`,
        subtitle: css.subtitle,
      }}
      icon={<ItemIcon icon={props.icon} destructive={props.destructive} />}
      title={props.title}
      subtitle={props.subtitle || undefined}
      busy={props.busy}
      end={props.end ?? <ChevronRight class={css.chevron} aria-hidden="true" />}
      onTap={props.onTap}
    />
  );
}

/**
 * Keeps no state of its own. A click reports the opposite of `checked`, and the thumb moves only
 * once the caller passes the new value back in: with `checked` true, a click calls
 * `onChange(false)` and the switch stays on until the next render.
 */
function Switch(props: { checked: boolean; labelledBy: string; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-labelledby={props.labelledBy}
      class={`${css.switch} ${props.checked ? css.on : ''}`}
      onClick={() => props.onChange(!props.checked)}
    >
      <span class={css.thumb} />
    </button>
  );
}
