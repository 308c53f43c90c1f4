import { useEffect } from 'preact/hooks';
import type { BarcodeFormat } from '../../../app/core/cards/barcode_format';
import { useDevicePixelRatio } from '../../../app/core/codes/code_canvas';
import { BARCODE_QUIET_MODULES } from '../../../app/core/codes/code_raster';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { CloseButton } from '../../../app/core/widgets/close_button';
import { showDialog, tr, viewport } from '../../../framework';
import type { SymbolGeometry } from '../../../platform/symbol_geometry';
import { keepScreenAwake } from '../../../platform/wake_lock';
import type { DrawnCode } from './card_codes';
import { CodeLayoutCanvas, codeLabel, layoutCode, quietCellsOf } from './symbol_code_view';
import css from './till_view.module.css';

/** A code as the till view draws it. */
export interface TillCode {
  format: BarcodeFormat;
  geometry: SymbolGeometry;
  /** Text printed under the code: the card's number. */
  caption: string;
}

/** The till's form of a drawn code, captioned by the card's number; null when nothing is drawn. */
export function tillCodeOf(code: DrawnCode, number: string): TillCode | null {
  return code.geometry ? { format: code.format, geometry: code.geometry, caption: number } : null;
}

/**
 * CSS px kept free around the code and for the close bar and the number: the number takes at
 * most two lines of 22 px type (till_view.module.css) and the 12 px gap above them, so a long
 * value never pushes the code off the screen.
 */
const EDGE_PX = 16;
const TOP_BAR_PX = 56;
const CAPTION_PX = 2 * Math.ceil(22 * 1.2) + 12;

export interface TillFit {
  /** Bars laid along the screen's long side. */
  turned: boolean;
  maxWidthPx: number;
  maxHeightPx: number;
}

/**
 * Where the code goes on a `width` x `height` CSS px window at `dpr`: the largest box that
 * fits. A code is turned to the long side only when that makes it larger, that is gives its
 * modules more whole pixels: bars on a phone, a wide PDF417 on a phone, never a square code
 * and nothing in a landscape desktop window. `quiet` is a 2D code's light cells on each side.
 */
export function tillFit(
  geometry: SymbolGeometry,
  width: number,
  height: number,
  dpr: number,
  quiet = 0,
): TillFit {
  const freeW = Math.max(1, (width - 2 * EDGE_PX) * dpr);
  const freeH = Math.max(1, (height - TOP_BAR_PX - CAPTION_PX - 2 * EDGE_PX) * dpr);
  // Turned, the number runs beside the code, so the caption room moves to the width.
  const turnedAlong = Math.max(1, (height - TOP_BAR_PX - 2 * EDGE_PX) * dpr);
  if (geometry.kind === 'grid') {
    const [long, short] = [geometry.width + 2 * quiet, geometry.height + 2 * quiet];
    const across = Math.max(1, freeW - CAPTION_PX * dpr);
    const upright = Math.floor(Math.min(freeW / long, freeH / short));
    const turned = Math.floor(Math.min(across / short, turnedAlong / long)) > Math.max(1, upright);
    return turned
      ? { turned: true, maxWidthPx: across, maxHeightPx: turnedAlong }
      : { turned: false, maxWidthPx: freeW, maxHeightPx: freeH };
  }
  const total = geometry.modules.length + 2 * BARCODE_QUIET_MODULES;
  const turned = Math.floor(turnedAlong / total) > Math.floor(freeW / total);
  if (turned) {
    const across = Math.min(freeW - CAPTION_PX * dpr, turnedAlong * 0.5);
    return { turned: true, maxWidthPx: Math.max(1, across), maxHeightPx: turnedAlong };
  }
  return { turned: false, maxWidthPx: freeW, maxHeightPx: Math.min(freeH, freeW * 0.45) };
}

function TillView({ code, close }: { code: TillCode; close: () => void }) {
  const dpr = useDevicePixelRatio();
  // The whole window, also on a desktop where the app is drawn in a column.
  const screen = viewport.value;
  // Held while the view shows; the browser drops it in the background and it is taken again
  // on return. Closing, the system back and leaving the route all unmount the view.
  useEffect(() => {
    const awake = keepScreenAwake();
    return () => awake.release();
  }, []);
  const fit = tillFit(code.geometry, screen.width, screen.height, dpr, quietCellsOf(code.format));
  const layout = layoutCode(
    code.geometry,
    code.format,
    Math.floor(fit.maxWidthPx),
    Math.floor(fit.maxHeightPx),
    fit.turned,
  );
  return (
    <div class={css.till} data-turned={fit.turned}>
      <div class={css.bar}>
        <CloseButton class={css.close} onClick={close} />
      </div>
      <figure class={`${css.figure} ${fit.turned ? css.figureTurned : ''}`}>
        <CodeLayoutCanvas layout={layout} label={codeLabel(code.format, code.caption)} kind={code.format} />
        <figcaption class={css.caption}>{code.caption}</figcaption>
      </figure>
    </div>
  );
}

/**
 * The code full screen on white, as bright as a page can make it (a web page cannot raise the
 * screen's brightness), with the screen kept on. The close button or the system back returns.
 */
export async function showTillView(code: TillCode): Promise<void> {
  await showDialog<void>((close) => <TillView code={code} close={() => close()} />, {
    barrierDismissible: false,
    label: tr(TranslationKeys.till.title),
  });
}
