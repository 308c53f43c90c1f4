/**
 * Code 128 encoding over `jsbarcode` (automatic choice of code sets A, B and C, no GS1).
 * Only the module pattern is taken from the library; drawing is left to the caller, which
 * places bars on whole device pixels.
 */
import JsBarcode from 'jsbarcode';
import { AppLog } from './log';
import type { BarsGeometry } from './symbol_geometry';

const log = new AppLog('Barcode');

/**
 * The modules of `data` from the start symbol to the stop pattern, without quiet zones; null
 * when the library refuses or fails.
 */
export function encodeCode128(data: string): BarsGeometry | null {
  try {
    // A plain object as the target makes the library hand back its encodings instead of drawing.
    const target: { encodings?: { data?: unknown }[] } = {};
    let valid = true;
    JsBarcode(target, data, {
      format: 'CODE128',
      ean128: false,
      valid: (ok: boolean) => {
        valid = ok;
      },
    });
    const modules = (target.encodings ?? []).map((e) => (typeof e.data === 'string' ? e.data : '')).join('');
    if (!valid || !/^[01]+$/.test(modules)) return null;
    return { kind: 'bars', modules };
  } catch {
    // The library's messages quote the data, so none of it reaches the log.
    log.debug('Barcode not built');
    return null;
  }
}
