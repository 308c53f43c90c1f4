// A reader of box files written from the store's README ("The box file") and nothing else: it
// shares no code with src/store, so a store that drifts from its own description disagrees
// with this reader in tests. It gives the live entries of a file, its form, and whether the
// open would call it damaged.

// ---- Results and errors -------------------------------------------------------------------

export type ReadKey = number | string;

export type ListElement = 'int' | 'double' | 'bool' | 'string' | 'any';

export type ReadValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Uint8Array
  | { readonly list: ListElement; readonly items: readonly ReadValue[] }
  | { readonly map: ReadonlyArray<readonly [ReadValue, ReadValue]> }
  | { readonly refs: { readonly box: string; readonly keys: readonly ReadKey[] } }
  | { readonly dateNoTz: number }
  | { readonly date: number; readonly utc: boolean }
  | { readonly typeId: number; readonly bytes: Uint8Array };

export type BoxForm = 'empty' | 'plain' | 'enciphered' | 'plain-v1' | 'enciphered-v1';

export interface ReadBox {
  readonly form: BoxForm;
  /** An open would repair this file: skipped bytes, a bad header copy, a block out of sequence. */
  readonly damaged: boolean;
  readonly entries: Map<ReadKey, ReadValue>;
}

export type ReadFailure =
  | 'damaged-form' // the file is refused whole, never read
  | 'key-needed'
  | 'key-not-wanted'
  | 'wrong-key'
  | 'undecodable'; // a record with a good CRC (and tag) that does not decode

export class ReadmeReaderError extends Error {
  constructor(
    readonly failure: ReadFailure,
    message: string,
  ) {
    super(message);
  }
}

// ---- CRC-32 (reflected 0xEDB88320, initial and final XOR 0xFFFFFFFF) -----------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// ---- Byte helpers ---------------------------------------------------------------------------

const ascii = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
const MAGIC_PLAIN = ascii('VELDRBOX');
const MAGIC_SEALED = ascii('VELDRGCM');
const KEY_INFO = ascii('velder box key 2');
const HEADER = 64;
const RECORDS_START = 128;
const KIND_CLEAR = 0xb1;
const KIND_SEALED = 0xb2;
const BLOCK_MIN = 17;
const IV = 12;
const TAG = 16;

const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset + at, 4).getUint32(0, true);

function matches(b: Uint8Array, at: number, want: Uint8Array): boolean {
  if (at + want.length > b.length) return false;
  return want.every((x, i) => b[at + i] === x);
}

function zeros(b: Uint8Array, at: number, count: number): boolean {
  if (at + count > b.length) return false;
  for (let i = 0; i < count; i++) if (b[at + i] !== 0) return false;
  return true;
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const copy = (b: Uint8Array): Uint8Array<ArrayBuffer> => Uint8Array.from(b);

function undecodable(why: string): never {
  throw new ReadmeReaderError('undecodable', `Record does not decode: ${why}`);
}

// ---- Keys and values ------------------------------------------------------------------------

// A leading U+FEFF is a character of the string, not a mark to drop.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A cursor over one record's bytes; every read past its end is a record that does not decode. */
class Cursor {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}
  get left() {
    return this.bytes.length - this.at;
  }
  take(count: number): Uint8Array {
    if (count > this.left) undecodable(`needs ${count} bytes, has ${this.left}`);
    const out = this.bytes.subarray(this.at, this.at + count);
    this.at += count;
    return out;
  }
  byte = () => this.take(1)[0];
  uint32 = () => u32(this.take(4), 0);
  double = () => new DataView(copy(this.take(8)).buffer).getFloat64(0, true);
  utf8(count: number): string {
    try {
      return strictUtf8.decode(this.take(count));
    } catch (e) {
      if (e instanceof ReadmeReaderError) throw e;
      undecodable('malformed UTF-8');
    }
  }
}

function readKey(c: Cursor): ReadKey {
  const kind = c.byte();
  if (kind === 0) return c.uint32();
  if (kind === 1) return c.utf8(c.byte());
  return undecodable(`key kind ${kind}`);
}

function readList(c: Cursor, list: ListElement, item: () => ReadValue): ReadValue {
  const count = c.uint32();
  const items: ReadValue[] = [];
  for (let i = 0; i < count; i++) items.push(item());
  return { list, items };
}

/** A date-time's milliseconds: whole, within 8.64e15 either side of the epoch. */
function millis(ms: number): number {
  if (!(Math.abs(ms) <= 8.64e15)) undecodable(`date-time milliseconds ${ms}`);
  return Math.trunc(ms);
}

function readValue(c: Cursor): ReadValue {
  const id = c.byte();
  switch (id) {
    case 0:
      return null;
    case 1:
      return Math.trunc(c.double());
    case 2:
      return c.double();
    case 3:
      return c.byte() !== 0;
    case 4:
      return c.utf8(c.uint32());
    case 5:
      return copy(c.take(c.uint32()));
    case 6:
      return readList(c, 'int', () => Math.trunc(c.double()));
    case 7:
      return readList(c, 'double', c.double);
    case 8:
      return readList(c, 'bool', () => c.byte() !== 0);
    case 9:
      return readList(c, 'string', () => c.utf8(c.uint32()));
    case 10:
      return readList(c, 'any', () => readValue(c));
    case 11: {
      const count = c.uint32();
      const map: (readonly [ReadValue, ReadValue])[] = [];
      for (let i = 0; i < count; i++) map.push([readValue(c), readValue(c)]);
      return { map };
    }
    case 12: {
      const count = c.uint32();
      const box = String.fromCharCode(...c.take(c.byte()));
      const keys: ReadKey[] = [];
      for (let i = 0; i < count; i++) keys.push(readKey(c));
      return { refs: { box, keys } };
    }
    case 16:
      return { dateNoTz: millis(c.double()) };
    case 17: {
      const text = String.fromCharCode(...c.take(c.byte()));
      if (!/^-?[0-9]+$/.test(text)) undecodable(`big integer text ${JSON.stringify(text)}`);
      return BigInt(text);
    }
    case 18: {
      const date = millis(c.double());
      return { date, utc: c.byte() !== 0 };
    }
    default:
      // An app adapter's payload has no length of its own: it runs to the record's end.
      if (id >= 32) return { typeId: id, bytes: copy(c.take(c.left)) };
      return undecodable(`value type id ${id}`);
  }
}

/** Applies one record (key, then a value or nothing for a deletion) to the entries. */
function applyRecord(entries: Map<ReadKey, ReadValue>, record: Uint8Array): void {
  const c = new Cursor(record);
  const key = readKey(c);
  if (c.left === 0) {
    entries.delete(key);
    return;
  }
  const value = readValue(c);
  if (c.left !== 0) undecodable(`${c.left} bytes after the value`);
  entries.set(key, value);
}

/** Splits a block's records: a 4-byte length r, then r bytes, filling the block exactly. */
function splitRecords(bytes: Uint8Array, count: number): Uint8Array[] {
  const c = new Cursor(bytes);
  const records: Uint8Array[] = [];
  for (let i = 0; i < count; i++) records.push(c.take(c.uint32()));
  if (c.left !== 0) undecodable(`${c.left} bytes after the block's ${count} records`);
  return records;
}

// ---- Keys of enciphered boxes -----------------------------------------------------------------

const subtle = globalThis.crypto.subtle;

async function boxFileKey(dataKey: Uint8Array<ArrayBuffer>, boxId: Uint8Array<ArrayBuffer>) {
  const hkdf = await subtle.importKey('raw', dataKey, 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: boxId, info: KEY_INFO },
    hkdf,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
}

/** AES-256-GCM open of `sealed` (ciphertext then tag); null when it does not authenticate. */
async function openSealed(
  key: CryptoKey,
  iv: Uint8Array,
  sealed: Uint8Array,
  additionalData: Uint8Array,
): Promise<Uint8Array | null> {
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: copy(iv), additionalData: copy(additionalData), tagLength: 128 },
      key,
      copy(sealed),
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

// ---- Which version a file is -------------------------------------------------------------

type Detected =
  | { form: 'empty' }
  | { form: 'plain' | 'enciphered'; header: Uint8Array; headerDamaged: boolean }
  | { form: 'enciphered-v1' | 'plain-v1' };

function intactHeaderCopy(b: Uint8Array, at: number): boolean {
  if (at + HEADER > b.length) return false;
  return (
    zeros(b, at, 4) &&
    (matches(b, at + 4, MAGIC_PLAIN) || matches(b, at + 4, MAGIC_SEALED)) &&
    u32(b, at + 12) === 2 &&
    crc32(b.subarray(at, at + 60)) === u32(b, at + 60)
  );
}

export function detectForm(b: Uint8Array): Detected {
  if (b.length === 0 || (b.length < HEADER && zeros(b, 0, Math.min(4, b.length)))) return { form: 'empty' };
  const first = intactHeaderCopy(b, 0);
  const second = intactHeaderCopy(b, HEADER);
  if (first || second) {
    const header = b.subarray(first ? 0 : HEADER, (first ? 0 : HEADER) + HEADER);
    const form = matches(header, 4, MAGIC_PLAIN) ? 'plain' : 'enciphered';
    const same = first && second && b.subarray(0, HEADER).every((x, i) => x === b[HEADER + i]);
    return { form, header, headerDamaged: !same };
  }
  if (
    zeros(b, 0, 4) &&
    matches(b, 4, MAGIC_SEALED) &&
    b.length >= HEADER &&
    u32(b, 12) === 1 &&
    crc32(b.subarray(0, 60)) === u32(b, 60)
  )
    return { form: 'enciphered-v1' };
  const magicAt = (at: number) => matches(b, at, MAGIC_PLAIN) || matches(b, at, MAGIC_SEALED);
  if (zeros(b, 0, 4) || magicAt(4))
    throw new ReadmeReaderError('damaged-form', 'The box file is damaged and is not read.');
  return { form: 'plain-v1' };
}

// ---- Current version: blocks -------------------------------------------------------------

async function readBlocks(
  b: Uint8Array,
  header: Uint8Array,
  sealedKey: CryptoKey | null,
  entries: Map<ReadKey, ReadValue>,
): Promise<boolean> {
  const boxId = header.subarray(16, 32);
  const wantKind = sealedKey ? KIND_SEALED : KIND_CLEAR;
  let damaged = false;
  let lastTaken = -1;
  let at = RECORDS_START;
  while (at < b.length) {
    const records = await blockAt(b, at, wantKind, boxId, sealedKey);
    if (!records) {
      damaged = true;
      at += 1;
      continue;
    }
    const length = u32(b, at);
    const sequence = u32(b, at + 5);
    at += length;
    if (sequence <= lastTaken) {
      damaged = true; // replayed or moved back: left out
      continue;
    }
    if (sequence !== lastTaken + 1) damaged = true; // blocks missing before this one
    lastTaken = sequence;
    for (const record of records) applyRecord(entries, record);
  }
  return damaged;
}

/** The records of a whole block at `at`, or null where the bytes there are not one. */
async function blockAt(
  b: Uint8Array,
  at: number,
  wantKind: number,
  boxId: Uint8Array,
  sealedKey: CryptoKey | null,
): Promise<Uint8Array[] | null> {
  if (at + BLOCK_MIN > b.length) return null;
  const length = u32(b, at);
  if (length < BLOCK_MIN || at + length > b.length || b[at + 4] !== wantKind) return null;
  const block = b.subarray(at, at + length);
  if (crc32(block.subarray(0, length - 4)) !== u32(block, length - 4)) return null;
  const count = u32(block, 9);
  const body = block.subarray(13, length - 4);
  if (!sealedKey) return splitRecords(body, count);
  if (body.length < IV + TAG) return null;
  const plain = await openSealed(
    sealedKey,
    body.subarray(0, IV),
    body.subarray(IV),
    concat(boxId, block.subarray(0, 13)),
  );
  return plain && splitRecords(plain, count);
}

// ---- First version: frames ---------------------------------------------------------------

const V1_FRAME_MIN = 4 + 2 + 4; // length, the shortest key (an empty string), CRC

async function readFramesV1(
  b: Uint8Array,
  start: number,
  dataKey: CryptoKey | null,
  entries: Map<ReadKey, ReadValue>,
): Promise<boolean> {
  let damaged = false;
  let intact = 0;
  let at = start;
  while (at < b.length) {
    const record = await frameAt(b, at, dataKey);
    if (!record) {
      damaged = true;
      at += 1;
      continue;
    }
    at += u32(b, at);
    intact++;
    applyRecord(entries, record);
  }
  // A first-version file in clear without one intact frame is not a box.
  if (start === 0 && intact === 0 && b.length > 0)
    throw new ReadmeReaderError('damaged-form', 'The box file is damaged and is not read.');
  return damaged;
}

/** A frame's key and clear value bytes (as one record), or null where there is no frame. */
async function frameAt(b: Uint8Array, at: number, dataKey: CryptoKey | null): Promise<Uint8Array | null> {
  if (at + V1_FRAME_MIN > b.length) return null;
  const length = u32(b, at);
  if (length < V1_FRAME_MIN || at + length > b.length) return null;
  if (crc32(b.subarray(at, at + length - 4)) !== u32(b, at + length - 4)) return null;
  const record = b.subarray(at + 4, at + length - 4);
  if (!dataKey) return record;
  const keyCursor = new Cursor(record);
  readKey(keyCursor);
  const keyBytes = record.subarray(0, keyCursor.at);
  const sealed = record.subarray(keyCursor.at);
  if (sealed.length === 0) return record; // deletions stay in clear
  if (sealed.length < IV + TAG) return null;
  const value = await openSealed(dataKey, sealed.subarray(0, IV), sealed.subarray(IV), keyBytes);
  return value && concat(keyBytes, value);
}

// ---- A whole file ------------------------------------------------------------------------------

/** Reads a box file; `rawKey` is the 32-byte data key of an enciphered box. */
export async function readBoxFile(bytes: Uint8Array, rawKey?: Uint8Array): Promise<ReadBox> {
  const detected = detectForm(bytes);
  const entries = new Map<ReadKey, ReadValue>();
  const enciphered = detected.form === 'enciphered' || detected.form === 'enciphered-v1';
  if (detected.form !== 'empty') {
    if (enciphered && !rawKey)
      throw new ReadmeReaderError('key-needed', 'The box is enciphered: a key is needed.');
    if (!enciphered && rawKey)
      throw new ReadmeReaderError('key-not-wanted', 'The box is in clear: no key is taken.');
  }
  if (rawKey && rawKey.length !== 32) throw new Error('A data key is 32 bytes.');
  const dataKey = rawKey ? copy(rawKey) : null;

  switch (detected.form) {
    case 'empty':
      return { form: 'empty', damaged: false, entries };
    case 'plain-v1': {
      const damaged = await readFramesV1(bytes, 0, null, entries);
      return { form: detected.form, damaged, entries };
    }
    case 'enciphered-v1': {
      const key = await subtle.importKey('raw', dataKey as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
        'decrypt',
      ]);
      const check = await openSealed(
        key,
        bytes.subarray(16, 28),
        bytes.subarray(28, 60),
        bytes.subarray(0, 16),
      );
      if (!check || !zeros(check, 0, 16) || check.length !== 16) throw wrongKey();
      const damaged = await readFramesV1(bytes, HEADER, key, entries);
      return { form: detected.form, damaged, entries };
    }
    default: {
      const { header, headerDamaged } = detected;
      let sealedKey: CryptoKey | null = null;
      if (detected.form === 'enciphered') {
        sealedKey = await boxFileKey(dataKey as Uint8Array<ArrayBuffer>, copy(header.subarray(16, 32)));
        const check = await openSealed(
          sealedKey,
          header.subarray(32, 44),
          header.subarray(44, 60),
          header.subarray(0, 44),
        );
        if (!check) throw wrongKey();
      }
      const blocksDamaged = await readBlocks(bytes, header, sealedKey, entries);
      return { form: detected.form, damaged: headerDamaged || blocksDamaged, entries };
    }
  }
}

const wrongKey = () => new ReadmeReaderError('wrong-key', 'Wrong key for the enciphered box.');
