/**
 * CRC-32 as zlib and PNG compute it: reflected polynomial 0xEDB88320, register started at
 * 0xFFFFFFFF, final complement. Slicing by eight tables gives the same result as the plain
 * byte-at-a-time loop and is several times faster on the long runs of a box file, where the
 * CRC check is a large share of opening a box.
 */

/**
 * Eight tables of 256 entries in one array (one array is faster to index than eight): entry
 * `k * 256 + n` is the register after byte `n` followed by `k` zero bytes.
 */
const TABLE: Uint32Array = (() => {
  const table = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  for (let i = 256; i < table.length; i++) {
    const prev = table[i - 256];
    table[i] = (prev >>> 8) ^ table[prev & 0xff];
  }
  return table;
})();

export const Crc32 = {
  /** CRC-32 of `length` bytes of `bytes` from `offset`; `crc` continues an earlier run. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    const t = TABLE;
    let c = ~crc;
    let i = offset;
    const end = offset + length;
    const end8 = end - 7;
    while (i < end8) {
      // The first four bytes are folded into the register; the last four only need their
      // own tables, as the register has no bits left over them.
      const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      c =
        t[1792 + (a & 0xff)] ^
        t[1536 + ((a >>> 8) & 0xff)] ^
        t[1280 + ((a >>> 16) & 0xff)] ^
        t[1024 + (a >>> 24)] ^
        t[768 + bytes[i + 4]] ^
        t[512 + bytes[i + 5]] ^
        t[256 + bytes[i + 6]] ^
        t[bytes[i + 7]];
      i += 8;
    }
    while (i < end) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  },
};
