/**
 * Zip archives from outside: read with limits checked before anything is inflated, and every
 * entry's CRC-32 checked after. Writing goes through fflate as it stands.
 *
 * fflate's own `unzipSync` trusts the archive: it checks no CRC and inflates whatever sizes the
 * central directory claims. Here the central directory is walked first, the entry count and the
 * sum of the declared sizes are held against the caps, and only then are entries inflated, each
 * into a buffer of its declared size (an entry that inflates to more is cut there and then fails
 * its CRC), so a zip bomb costs at most the caps in memory. Every read is charged to a meter
 * before it inflates, so one entry read again and again (a backup naming one photo for every
 * card) costs each time, and entries whose data overlap (many names for the same bytes) are
 * refused as damage.
 */
import { inflateSync, type Zippable, zipSync } from 'fflate';
import { Crc32 } from '../../../store';
import { DEFAULT_IMPORT_LIMITS, ImportLimitError, InflateMeter } from './import_limits';

export interface ZipLimits {
  /** Most entries an archive may hold. */
  maxEntries: number;
  /** Most bytes all entries may hold together once inflated, and all reads of them together. */
  maxTotalSize: number;
}

/** The import's caps (import_limits.ts): far above any wallet (a card has at most two photos). */
export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: DEFAULT_IMPORT_LIMITS.maxEntries,
  maxTotalSize: DEFAULT_IMPORT_LIMITS.maxInflatedBytes,
};

export type ZipFailure = 'not-a-zip' | 'damaged' | 'unsupported';

export class ZipError extends Error {
  constructor(
    readonly reason: ZipFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ZipError';
  }
}

export interface ZipEntry {
  readonly name: string;
  /** Declared size once inflated. */
  readonly size: number;
  /** Its data is encrypted (general purpose flag bit 0): only a password reads it. */
  readonly encrypted: boolean;
}

export interface ZipArchive {
  readonly entries: readonly ZipEntry[];
  has(name: string): boolean;
  /** The declared inflated size of the entry, or null when there is none. */
  sizeOf(name: string): number | null;
  /**
   * The entry's bytes, CRC checked; throws `ZipError` ("damaged") when they are not sound, and
   * `ImportLimitError` when the meter's cap would be passed.
   */
  read(name: string): Uint8Array;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;

interface DirectoryEntry extends Omit<ZipEntry, 'encrypted'> {
  nameLength: number;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  localOffset: number;
}

/** True when the bytes start like a zip archive (a local header or an empty archive). */
export function looksLikeZip(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const sig = u32(bytes, 0);
  return sig === LOCAL_HEADER || sig === END_OF_DIRECTORY;
}

/**
 * Opens an archive, its directory checked against `limits`. The meter is shared by every
 * archive of one import file; by default the archive has one of its own.
 */
export function openZip(
  bytes: Uint8Array,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  meter: InflateMeter = new InflateMeter(limits.maxTotalSize),
): ZipArchive {
  const directory = readDirectory(bytes, limits);
  const byName = new Map(directory.map((entry) => [entry.name, entry]));
  return {
    entries: directory.map(({ name, size, flags }) => ({ name, size, encrypted: (flags & 0x1) !== 0 })),
    has: (name) => byName.has(name),
    sizeOf: (name) => byName.get(name)?.size ?? null,
    read(name) {
      const entry = byName.get(name);
      if (!entry) throw new ZipError('damaged', `No entry ${name}`);
      meter.charge(entry.size);
      return readEntry(bytes, entry);
    },
  };
}

function readDirectory(bytes: Uint8Array, limits: ZipLimits): DirectoryEntry[] {
  if (!looksLikeZip(bytes)) throw new ZipError('not-a-zip', 'Not a zip archive');
  const end = findEndOfDirectory(bytes);
  if (end < 0) throw new ZipError('damaged', 'The zip archive is truncated');
  if (end >= 20 && u32(bytes, end - 20) === ZIP64_LOCATOR) {
    throw new ZipError('unsupported', 'Zip64 archives are not read');
  }
  const count = u16(bytes, end + 10);
  const directoryOffset = u32(bytes, end + 16);
  if (count > limits.maxEntries) throw new ImportLimitError('entries', limits.maxEntries);
  const entries: DirectoryEntry[] = [];
  let total = 0;
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== CENTRAL_HEADER) {
      throw new ZipError('damaged', 'The zip directory is damaged');
    }
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    if (at + 46 + nameLength > bytes.length) throw new ZipError('damaged', 'The zip directory is damaged');
    const flags = u16(bytes, at + 8);
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    const entry: DirectoryEntry = {
      // Bit 11 marks UTF-8 names; others are code page 437, of which ASCII is all we need.
      name: new TextDecoder(flags & 0x800 ? 'utf-8' : 'latin1').decode(rawName),
      nameLength,
      flags,
      method: u16(bytes, at + 10),
      crc: u32(bytes, at + 16),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    };
    total += entry.size;
    if (total > limits.maxTotalSize) throw new ImportLimitError('inflated-size', limits.maxTotalSize);
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  refuseOverlaps(entries, directoryOffset);
  return entries;
}

/**
 * Each entry's local header and data must end before the next one starts. The local record is
 * at least its 30 fixed bytes, its name and its data (its extra field may add more), so this
 * never refuses a sound archive, and it refuses one whose many names share one entry's bytes.
 */
function refuseOverlaps(entries: readonly DirectoryEntry[], directoryOffset: number): void {
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  for (let i = 0; i < byOffset.length; i++) {
    const entry = byOffset[i];
    const end = entry.localOffset + 30 + entry.nameLength + entry.compressedSize;
    const next = i + 1 < byOffset.length ? byOffset[i + 1].localOffset : directoryOffset;
    if (end > next) throw new ZipError('damaged', 'Zip entries overlap');
  }
}

function findEndOfDirectory(bytes: Uint8Array): number {
  // The record is 22 bytes plus a comment of at most 65,535.
  const last = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= last; at--) {
    if (u32(bytes, at) === END_OF_DIRECTORY) return at;
  }
  return -1;
}

function readEntry(bytes: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || u32(bytes, at) !== LOCAL_HEADER) {
    throw new ZipError('damaged', `Entry ${entry.name} is damaged`);
  }
  if (entry.flags & 0x1) throw new ZipError('unsupported', `Entry ${entry.name} is encrypted`);
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
  const stop = start + entry.compressedSize;
  if (stop > bytes.length) throw new ZipError('damaged', `Entry ${entry.name} is truncated`);
  const raw = bytes.subarray(start, stop);
  let data: Uint8Array;
  if (entry.method === 0) {
    data = raw.slice();
  } else if (entry.method === 8) {
    try {
      data = inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch {
      throw new ZipError('damaged', `Entry ${entry.name} does not inflate`);
    }
  } else {
    throw new ZipError('unsupported', `Entry ${entry.name} uses compression method ${entry.method}`);
  }
  if (data.length !== entry.size || Crc32.compute(data) !== entry.crc) {
    throw new ZipError('damaged', `Entry ${entry.name} fails its check`);
  }
  return data;
}

/** An archive whose entries are already in memory (a password zip once decrypted). */
export function memoryArchive(files: ReadonlyMap<string, Uint8Array>): ZipArchive {
  return {
    entries: [...files].map(([name, data]) => ({ name, size: data.length, encrypted: false })),
    has: (name) => files.has(name),
    sizeOf: (name) => files.get(name)?.length ?? null,
    read(name) {
      const data = files.get(name);
      if (!data) throw new ZipError('damaged', `No entry ${name}`);
      return data;
    },
  };
}

export interface ZipInput {
  name: string;
  data: Uint8Array;
  /** Already compressed data (JPEG, ciphertext) is stored as it is. */
  store?: boolean;
}

/** One archive in memory; entries keep their order. */
export function writeZip(entries: readonly ZipInput[], mtime: Date = new Date()): Uint8Array {
  const files: Zippable = {};
  for (const entry of entries) files[entry.name] = [entry.data, { level: entry.store ? 0 : 6, mtime }];
  return zipSync(files);
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}
