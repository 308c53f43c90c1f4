/**
 * CRC-32 as zlib and PNG compute it: reflected polynomial 0xEDB88320, register started at
 * 0xFFFFFFFF, final complement. Slicing by eight tables gives the same result as the plain
 * byte-at-a-time loop and is about six times faster on the long runs of a
 * box file, where the CRC check is a large share of opening a box.
 */

/** `TABLES[k][n]`: the register after byte `n` followed by `k` zero bytes. */
const TABLES: Uint32Array[] = (() => {
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  const tables = [t0];
  for (let i = 1; i < 8; i++) {
    const prev = tables[i - 1];
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (prev[n] >>> 8) ^ t0[prev[n] & 0xff];
    tables.push(t);
  }
  return tables;
})();

const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES;

export const Crc32 = {
  /** CRC-32 of `length` bytes of `bytes` from `offset`; `crc` continues an earlier run. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    let c = ~crc;
    let i = offset;
    const end = offset + length;
    const end8 = end - 7;
    while (i < end8) {
      // The first four bytes are folded into the register; the last four only need their
      // own table, as the register has no bits left over them.
      const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      c =
        T7[a & 0xff] ^
        T6[(a >>> 8) & 0xff] ^
        T5[(a >>> 16) & 0xff] ^
        T4[a >>> 24] ^
        T3[bytes[i + 4]] ^
        T2[bytes[i + 5]] ^
        T1[bytes[i + 6]] ^
        T0[bytes[i + 7]];
      i += 8;
    }
    while (i < end) c = T0[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  },
};
