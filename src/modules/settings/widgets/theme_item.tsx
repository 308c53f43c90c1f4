/** The settings item "Theme": the system's choice, light or dark, as three segments. */
import { SunMoon } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import { chooseThemeMode, THEME_MODES, type ThemeMode, themeMode } from '../../../app/core/themes/theme_mode';
import { CustomSnackbar } from '../../../app/core/widgets';
import { tr } from '../../../framework';
import css from './theme_item.module.css';

const K = TranslationKeys.settings;
const log = new AppLog('Theme');

/**
 * Keys, not finished text: tr is applied while rendering. The Record type makes the compiler
 * demand a label for each ThemeMode.
 */
const LABELS: Record<ThemeMode, string> = {
  system: K.theme_system,
  light: K.theme_light,
  dark: K.theme_dark,
};

/**
 * Catches a failed change itself and reports it in the log and a snackbar, so the radio's handler
 * can drop the promise without an unhandled rejection.
 */
async function choose(mode: ThemeMode): Promise<void> {
  try {
    await chooseThemeMode(mode);
  } catch (error) {
    log.error(`❌ The theme could not be kept: ${errorName(error)}`);
    CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(K.theme_change_failed));
  }
}

export function ThemeItem() {
  const titleId = useId();
  // The radios share this name, which makes the browser treat them as one group with a single
  // selection. A generated id keeps the group apart from other radios on the page.
  const name = useId();
  // The checked segment follows themeMode, not the click: choose keeps no state of its own here.
  const current = themeMode.value;
  return (
    <div class={css.item}>
      <SunMoon class={css.icon} aria-hidden="true" />
      <span class={css.title} id={titleId}>
        {tr(K.theme)}
      </span>
      <div class={css.segments} role="radiogroup" aria-labelledby={titleId}>
        {THEME_MODES.map((mode) => (
          <label key={mode} class={css.segment}>
            <input
              type="radio"
              class={css.radio}
              name={name}
              value={mode}
              checked={current === mode}
              onChange={() => void choose(mode)}
            />
            <span class={css.segmentLabel}>{tr(LABELS[mode])}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
