/**
 * QR Code encoding over the `qrcode` package: one byte-mode segment of the text's UTF-8
 * bytes, error correction level M, the smallest version (1 to 40) that holds it. Drawing is
 * left to the caller, which places modules on whole device pixels.
 */
import QRCode from 'qrcode';
import { AppLog } from './log';

const log = new AppLog('QrCode');

export interface QrMatrix {
  /** Modules per side (21 for version 1, 177 for version 40). */
  readonly size: number;
  readonly version: number;
  isDark(row: number, col: number): boolean;
}

/** The module matrix of `text`, or null when it does not fit (too long for version 40). */
export function encodeQr(text: string): QrMatrix | null {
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
    size,
    version: symbol.version,
    isDark: (row, col) => data[row * size + col] === 1,
  };
}
