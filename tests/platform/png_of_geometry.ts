/**
 * Test helper: a code's geometry as a black-on-white greyscale PNG with a quiet zone, so that
 * a real decoder can read what the app's encoders produce.
 */
import { deflateSync } from 'node:zlib';
import type { SymbolGeometry } from '../../src/platform/symbol_geometry';
import { PNG_SIGNATURE, pngChunk } from '../../tools/png_chunks.mjs';

/** Greyscale PNG of `dark(x, y)` over width x height pixels. */
export function png(width: number, height: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const raw = Buffer.alloc((width + 1) * height, 255);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) if (dark(x, y)) raw[y * (width + 1) + 1 + x] = 0;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(0, 9);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

/** The geometry at `scale` pixels a module with a 10-module quiet zone (bars 60 modules tall). */
export function pngOfGeometry(geometry: SymbolGeometry, scale = 3): Uint8Array {
  const quiet = 10;
  if (geometry.kind === 'bars') {
    const { modules } = geometry;
    return png(
      (modules.length + 2 * quiet) * scale,
      60 * scale,
      (x) => modules[Math.floor(x / scale) - quiet] === '1',
    );
  }
  const { width, height, cells } = geometry;
  return png((width + 2 * quiet) * scale, (height + 2 * quiet) * scale, (x, y) => {
    const col = Math.floor(x / scale) - quiet;
    const row = Math.floor(y / scale) - quiet;
    return col >= 0 && row >= 0 && col < width && row < height && cells[row * width + col] === 1;
  });
}
