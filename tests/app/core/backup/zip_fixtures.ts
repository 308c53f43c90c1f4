import { zipSync } from 'fflate';

export const utf8 = (text: string) => new TextEncoder().encode(text);

/** A zip of the named entries (strings as UTF-8), deflated unless `store`. */
export function zipOf(entries: Record<string, string | Uint8Array>, store = false): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, data] of Object.entries(entries)) {
    files[name] = [typeof data === 'string' ? utf8(data) : data, { level: store ? 0 : 6 }];
  }
  return zipSync(files);
}

/** Offset of the first central directory header. */
export function centralDirectory(zip: Uint8Array): number {
  for (let i = zip.length - 22; i >= 0; i--) {
    if (zip[i] === 0x50 && zip[i + 1] === 0x4b && zip[i + 2] === 0x05 && zip[i + 3] === 0x06) {
      return new DataView(zip.buffer, zip.byteOffset).getUint32(i + 16, true);
    }
  }
  throw new Error('no end record');
}

/** The first bytes of a PNG: enough for readers, which only carry pictures along. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]);
