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

/**
 * A zip of `others` and one more entry that its central directory lists under every one of
 * `names`, all pointing at that entry's bytes: many names, one entry's data.
 */
export function aliasedZip(
  data: Uint8Array,
  names: readonly string[],
  others: Record<string, string | Uint8Array> = {},
): Uint8Array {
  const single = zipOf({ ...others, [names[0]]: data });
  const view = new DataView(single.buffer, single.byteOffset);
  const directory = centralDirectory(single);
  // The records before the last are the others'; the last is the aliased entry's.
  let last = directory;
  for (let i = 0; i < Object.keys(others).length; i++) {
    last +=
      46 +
      view.getUint16(last + 28, true) +
      view.getUint16(last + 30, true) +
      view.getUint16(last + 32, true);
  }
  const nameLength = view.getUint16(last + 28, true);
  const extra = view.getUint16(last + 30, true);
  const record = single.subarray(last, last + 46 + nameLength + extra);
  const aliases = names.map((name) => {
    const encoded = utf8(name);
    const copy = new Uint8Array(46 + encoded.length + extra);
    copy.set(record.subarray(0, 46));
    copy.set(encoded, 46);
    copy.set(record.subarray(46 + nameLength), 46 + encoded.length);
    new DataView(copy.buffer).setUint16(28, encoded.length, true);
    return copy;
  });
  const records = [single.subarray(directory, last), ...aliases];
  const size = records.reduce((n, r) => n + r.length, 0);
  const out = new Uint8Array(directory + size + 22);
  out.set(single.subarray(0, directory));
  let at = directory;
  for (const r of records) {
    out.set(r, at);
    at += r.length;
  }
  const count = Object.keys(others).length + names.length;
  const end = new DataView(out.buffer, at);
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, count, true);
  end.setUint16(10, count, true);
  end.setUint32(12, size, true);
  end.setUint32(16, directory, true);
  return out;
}
