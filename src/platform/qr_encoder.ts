/**
 * QR Code encoding over the `qrcode` package: one byte-mode segment of the text's UTF-8
 * bytes, error correction level M, the smallest version (1 to 40) that holds it. Drawing is
 * left to the caller, which places modules on whole device pixels.
 */
import QRCode from 'qrcode';
import { AppLog } from './log';
import type { GridGeometry } from './symbol_geometry';

const log = new AppLog('QrCode');

/**
 * The module grid of `text` (21 modules a side for version 1, 177 for version 40), or null
 * when it does not fit (too long for version 40).
 */
export function encodeQr(text: string): GridGeometry | null {
  let symbol: QRCode.QRCode;
  try {
    symbol = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'M',
    });
  } catch {
    // The library's messages can quote the data, so none of it reaches the log.
    log.debug('QR code not built: the text does not fit');
    return null;
  }
  const { size, data } = symbol.modules;
  return {
    kind: 'grid',
    width: size,
    height: size,
    cells: Uint8Array.from(data, (bit) => (bit === 1 ? 1 : 0)),
  };
}
