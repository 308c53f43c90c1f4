/*
 * Draws the two panels that scan_camera_view.tsx lays over the video while the engine is
 * downloading or cannot be had offline. Both are stateless: the fraction and the manual entry
 * callback come in as props, and the texts follow the current locale.
 */
import { SquarePen } from 'lucide-preact';
import { currentLocale, tr } from '../../framework';
import { TranslationKeys } from '../core/i18n/translation_keys';
import css from './scan_engine_status.module.css';

/**
 * Takes a share from 0 to 1, not a percentage: the percent style multiplies by 100 itself, so 0.42
 * reads "42%" in English.
 */
function percentText(fraction: number): string {
  const locale = currentLocale.value;
  // Dropping an empty country code avoids a trailing hyphen, which would make the tag invalid.
  const tag = locale ? [locale.languageCode, locale.countryCode].filter(Boolean).join('-') : 'en';
  // Intl throws a RangeError on a malformed tag; without the catch that would break the panel's
  // render.
  try {
    return new Intl.NumberFormat(tag, { style: 'percent' }).format(fraction);
  } catch {
    return `${Math.round(fraction * 100)}%`;
  }
}

/** The first download of a scan engine: how far it got, over the camera picture. */
export function ScanEngineProgress({ fraction }: { fraction: number }) {
  const label = tr(TranslationKeys.scan.engine_downloading);
  // One rounded number drives both aria-valuenow and the bar's width, so 0.426 gives 43 in each.
  const percent = Math.round(fraction * 100);
  return (
    <div class={css.panel} data-testid="scan-engine-progress">
      <p class={css.text}>{label}</p>
      <div
        class={css.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={percentText(fraction)}
      >
        <div class={css.bar} style={{ inlineSize: `${percent}%` }} />
      </div>
      <p class={css.percent}>{percentText(fraction)}</p>
    </div>
  );
}

/** The engine was never downloaded and there is no network: say so, and offer typing. */
export function ScanEngineOffline({ onManualEntry }: { onManualEntry: () => void }) {
  return (
    <div class={css.panel} role="alert" data-testid="scan-engine-offline">
      <p class={css.title}>{tr(TranslationKeys.scan.engine_offline_title)}</p>
      <p class={css.text}>{tr(TranslationKeys.scan.engine_offline)}</p>
      <button type="button" class={css.manual} onClick={onManualEntry}>
        <SquarePen aria-hidden="true" />
        <span>{tr(TranslationKeys.scan.manual_entry)}</span>
      </button>
    </div>
  );
}
