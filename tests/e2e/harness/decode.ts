/**
 * Real decoders for what the app draws: zbar for linear codes and QR, zxing-wasm's reader
 * (in Node) for PDF417, Aztec and Data Matrix, which zbar does not read.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let zxingReady: Promise<unknown> | null = null;

function prepareZxing(): Promise<unknown> {
  if (!zxingReady) {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    zxingReady = prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  }
  return zxingReady;
}

/** zbar's "TYPE:text" lines for a PNG; UPC-A and Code 93 are switched on, as tills have them. */
export function zbar(file: string): string[] {
  const out = execFileSync('zbarimg', ['-q', '-Supca.enable', '-Scode93.enable', file], { encoding: 'utf8' });
  return out.trim().split('\n');
}

/** zxing's "Format:text" for every code found in a PNG. */
export async function zxing(file: string): Promise<string[]> {
  await prepareZxing();
  const found = await readBarcodes(new Uint8Array(readFileSync(file)), { tryHarder: true });
  return found.map((code) => `${code.format}:${code.text}`);
}
