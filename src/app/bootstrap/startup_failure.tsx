import { render } from 'preact';
import { type AppLocale, find, startScreenScaling, updateLocale } from '../../framework';
import { errorMessage } from '../../platform/error_text';
import { isHeldElsewhere } from '../../platform/fs/file_system';
import { AppLog } from '../../platform/log';
import { storageFailureOf } from '../core/services/storage_failure';
import { TranslationService } from '../core/services/translation_service';
import { StartupFailureView } from '../startup_failure_view';
import { StorageFailureView } from '../storage_failure_view';
import { startupServices } from './startup_services';
import { withTimeout } from './with_timeout';

/** How long the message waits for its translations before it is drawn in English. */
const TRANSLATIONS_WAIT_MS = 3000;

const log = new AppLog('Startup');

export interface StartupFailureOptions {
  deviceLocale?: () => string;
  /** Loads English and the device's language; the stored choice is in the unreadable store. */
  loadTranslations?: (deviceLocale: string) => Promise<AppLocale>;
  reload?: () => void;
  print?: (line: string) => void;
}

/**
 * The bootstrap's failure path. When the start failed because another tab or window of the
 * app holds its files, draws the already-open page into `container` and answers true; when the
 * browser's storage cannot be used (none, refused, full), the storage page with Retry. Any
 * other error answers false and stays the caller's (it belongs to the guarded zone).
 */
export async function showStartupFailure(
  error: unknown,
  container: HTMLElement,
  options: StartupFailureOptions = {},
): Promise<boolean> {
  const heldElsewhere = isHeldElsewhere(error);
  const storageFailure = heldElsewhere ? null : storageFailureOf(error, false);
  if (!heldElsewhere && !storageFailure) return false;
  const print = options.print ?? ((line: string) => log.warning(line));
  const deviceLocale = options.deviceLocale ?? startupServices.deviceLocale;
  const loadTranslations =
    options.loadTranslations ??
    ((device: string) => find(TranslationService).prepareInitialTranslations(device, null));
  const reload = options.reload ?? (() => window.location.reload());

  print(
    storageFailure
      ? `The storage cannot be used (${storageFailure}): showing the storage page`
      : 'Orvanta is open in another tab or window: showing the already-open page',
  );
  try {
    const locale = await withTimeout(
      loadTranslations(deviceLocale()),
      TRANSLATIONS_WAIT_MS,
      'The translations of the failure page',
    );
    // Not awaited: it settles after a painted frame, which a hidden tab may never have.
    void updateLocale(locale);
  } catch (loadError) {
    print(`The failure page is shown in English: ${errorMessage(loadError)}`);
  }
  startScreenScaling();
  render(
    storageFailure ? (
      <StorageFailureView kind={storageFailure} onRetry={reload} />
    ) : (
      <StartupFailureView onReload={reload} />
    ),
    container,
  );
  return true;
}
