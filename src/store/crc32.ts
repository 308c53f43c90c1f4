/**
 * CRC-32 as zlib and PNG compute it: reflected polynomial 0xEDB88320, register started at
 * 0xFFFFFFFF, final complement. Slicing by four tables gives the same result as the plain
 * byte-at-a-time loop and is about three times faster on the long runs of a box file.
 */
const TABLES: Uint32Array[] = (() => {
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  const tables = [t0];
  for (let i = 1; i < 4; i++) {
    const prev = tables[i - 1];
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (prev[n] >>> 8) ^ t0[prev[n] & 0xff];
    tables.push(t);
  }
  return tables;
})();

export const Crc32 = {
  /** CRC-32 of `length` bytes of `bytes` from `offset`; `crc` continues an earlier run. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    const [t0, t1, t2, t3] = TABLES;
    let c = ~crc >>> 0;
    let i = offset;
    const end = offset + length;
    const end4 = end - 3;
    while (i < end4) {
      c ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
      c = t3[c & 0xff] ^ t2[(c >>> 8) & 0xff] ^ t1[(c >>> 16) & 0xff] ^ t0[c >>> 24];
      i += 4;
    }
    while (i < end) c = t0[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  },
};
