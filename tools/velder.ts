/**
 * The box file inspector: `npm run -s velder -- dump|verify|compact FILE`.
 * `dump` and `verify` only read the file; `compact` opens the box (taking its lock) and
 * rewrites it without obsolete records. An enciphered box opens with its data key (`--key HEX`)
 * or with the app lock's recovery key and the recovery file the settings save
 * (`--recovery KEY|- --recovery-file FILE`). No key is ever printed. A file the store would
 * refuse as damaged is reported (exit 3) and never written.
 */

import { readFile } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { recoveryKek, unwrapWithRecoveryKek, WrongKeyError } from '../src/app/lock/core/lock_keys';
import { parseRecoveryKeyFile } from '../src/app/lock/core/lock_record';
import { normalizeRecoveryKey } from '../src/app/lock/core/recovery_key';
import { errorMessage } from '../src/platform/error_text';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import {
  type BinaryReader,
  type BinaryWriter,
  BoxDamagedError,
  type BoxKey,
  type TypeAdapter,
} from '../src/store';
import { type BoxFileForm, boxFileForm, readBoxFile } from '../src/store/box_file';
import { boxKeyFromRaw } from '../src/store/box_key';
import { Keystore } from '../src/store/keystore';
import { ResolvedAdapter } from '../src/store/type_registry';
import { DateTimeWithoutTZ, UtcDate } from '../src/store/values';
import { VelderImpl } from '../src/store/velder_impl';
import { VelderList } from '../src/store/velder_list';
import { type InspectorAdapter, knownAdapters } from './velder_adapters';

/** An app value whose adapter the inspector does not know: its id and raw payload. */
class OpaqueValue {
  constructor(
    readonly typeId: number,
    readonly payload: Uint8Array,
  ) {}
}

/**
 * Reads an unknown app value as the rest of the record. That is its exact payload when the value
 * ends the record; when anything follows it, the container reading on fails, and the record is
 * reported as undecodable.
 */
class OpaqueAdapter implements TypeAdapter<OpaqueValue> {
  readonly valueType = OpaqueValue;
  constructor(readonly typeId: number) {}
  read(reader: BinaryReader): OpaqueValue {
    return new OpaqueValue(this.typeId, reader.readByteList(reader.availableBytes));
  }
  write(writer: BinaryWriter, value: OpaqueValue): void {
    writer.writeByteList(value.payload, false);
  }
}

class InspectorRegistry extends VelderImpl {
  override findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    const known = super.findAdapterForTypeId(typeId);
    if (known || typeId < 32) return known;
    return new ResolvedAdapter(new OpaqueAdapter(typeId) as TypeAdapter, typeId);
  }
}

function makeRegistry(): InspectorRegistry {
  const registry = new InspectorRegistry();
  for (const known of knownAdapters) {
    if (!registry.isAdapterRegistered(known.adapter.typeId)) registry.registerAdapter(known.adapter);
  }
  return registry;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function knownFor(value: unknown): InspectorAdapter | undefined {
  for (const known of knownAdapters) {
    const type = known.adapter.valueType;
    if (type && typeof value === 'object' && value !== null && value instanceof type) return known;
  }
  return undefined;
}

export function toJsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $number: String(value) };
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (value instanceof Uint8Array) return { $bytes: hex(value) };
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [toJsonValue(k), toJsonValue(v)]) };
  if (value instanceof DateTimeWithoutTZ) return { $dateNoTz: value.getTime() };
  if (value instanceof Date) return { $date: value.getTime(), utc: value instanceof UtcDate };
  if (value instanceof VelderList) return { $velderList: { box: value.boxName, keys: [...value.keys] } };
  if (value instanceof OpaqueValue) return { $type: value.typeId, $hex: hex(value.payload) };
  const known = knownFor(value);
  if (known) return known.toJson(value);
  throw new Error(`No JSON form for a value of type ${(value as object).constructor?.name ?? 'unknown'}.`);
}

class DecodeError extends Error {}

/** A file that is neither a box in clear nor an enciphered one: the store refuses it whole. */
class DamagedFormError extends Error {
  constructor(file: string) {
    super(
      `The box file "${basename(file)}" is damaged: it is neither a plain nor an enciphered box, so nothing in it can be read. It was left as it is.`,
    );
  }
}

/** The data key of an enciphered box, from its 64 hex digits, in both forms a box opens with. */
async function importDataKey(hexKey: string): Promise<BoxKey> {
  if (!/^[0-9a-fA-F]{64}$/.test(hexKey)) throw new UsageError('--key needs the data key as 64 hex digits');
  return boxKeyFromRaw(Uint8Array.from(hexKey.match(/../g)!, (h) => Number.parseInt(h, 16)));
}

/**
 * The data key from the app lock's recovery key and its recovery file (the JSON the settings
 * save: format "orvanta-recovery-wrap", salt, iterations, iv, wrapped), as the lock screen
 * unwraps it. The key comes as an argument or, with "-", as the first line of standard input
 * (then it stays out of the process list and the shell history).
 */
async function recoveryDataKey(typed: string, wrapFile: string, input: Readable): Promise<BoxKey> {
  const text = typed === '-' ? await firstLine(input) : typed;
  const canonical = normalizeRecoveryKey(text);
  if (!canonical) throw new UsageError('--recovery needs the recovery key: 24 letters and digits');
  const wrapText = await readFile(resolve(wrapFile), 'utf8');
  let wrap: ReturnType<typeof parseRecoveryKeyFile>;
  try {
    wrap = parseRecoveryKeyFile(JSON.parse(wrapText));
  } catch {
    // The parser's message may quote the file; say only what was expected.
    throw new UsageError(
      '--recovery-file needs the recovery file the settings save (format "orvanta-recovery-wrap")',
    );
  }
  try {
    return await unwrapWithRecoveryKek(await recoveryKek(canonical, wrap), wrap);
  } catch (error) {
    if (error instanceof WrongKeyError) throw new Error('The recovery key does not fit this recovery file.');
    throw error;
  }
}

async function firstLine(input: Readable): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split('\n')[0] ?? '';
}

const ENCIPHERED: readonly BoxFileForm[] = ['enciphered', 'enciphered-1'];
/** The bytes of each form before its first record: a header and its key check, nothing more. */
const HEADER_END: Partial<Record<BoxFileForm, number>> = { enciphered: 128, 'enciphered-1': 64 };

async function parse(file: string, key: BoxKey | undefined) {
  const bytes = await new NodeFileSystem(dirname(file)).readFile(file);
  const form = boxFileForm(bytes);
  if (form === 'damaged') throw new DamagedFormError(file);
  const enciphered = ENCIPHERED.includes(form);
  if (enciphered && !key)
    throw new UsageError(
      'The box is enciphered: give its data key with --key HEX, or --recovery KEY --recovery-file FILE',
    );
  if (!enciphered && key && form !== 'empty') throw new Error('The box is not enciphered: leave out --key.');
  const registry = makeRegistry();
  const name = basename(file);
  // The header alone: a wrong key fails here, so every failure of the whole read below is a record's.
  if (enciphered) await readBoxFile(bytes.subarray(0, HEADER_END[form]), registry, key, name);
  let read: Awaited<ReturnType<typeof readBoxFile>>;
  try {
    read = await readBoxFile(bytes, registry, key, name);
  } catch (error) {
    throw new DecodeError(`A record with a good CRC does not decode: ${String(error)}`);
  }
  const keystore = new Keystore();
  keystore.load(read.frames);
  return { bytes, records: read.frames.length, keystore, damaged: read.damaged };
}

const DAMAGED_NOTE =
  'The file is damaged: records in bytes that are not whole blocks (or blocks out of sequence) are not shown.\n';

async function dump(file: string, key?: BoxKey): Promise<number> {
  const { keystore, damaged } = await parse(file, key);
  for (const frame of keystore.frames) {
    process.stdout.write(`${JSON.stringify({ key: frame.key, value: toJsonValue(frame.value) })}\n`);
  }
  if (!damaged) return 0;
  process.stderr.write(DAMAGED_NOTE);
  return 3;
}

async function verify(file: string, key?: BoxKey): Promise<number> {
  const { bytes, records, keystore, damaged } = await parse(file, key);
  const report = {
    bytes: bytes.length,
    frames: records,
    live: keystore.length,
    obsolete: records - keystore.length,
    damaged,
  };
  process.stdout.write(`${JSON.stringify(report)}\n`);
  return damaged ? 3 : 0;
}

async function compact(file: string, key?: BoxKey): Promise<number> {
  const name = basename(file).replace(/\.velder$/, '');
  if (!file.endsWith('.velder') || name !== name.toLowerCase()) {
    throw new UsageError('compact needs a box file named in lower case with the extension .velder');
  }
  const directory = dirname(file);
  const fs = new NodeFileSystem(directory);
  const before = (await fs.readFile(file)).length;
  const velder = makeRegistry();
  // The store's lines ("Recovering corrupted box." when the open repairs a damaged file, keeping
  // it aside) go to standard error: standard output stays one JSON line.
  velder.useLogger({
    info: (line) => process.stderr.write(`${line}\n`),
    warning: (line) => process.stderr.write(`${line}\n`),
  });
  velder.initApp(fs, directory);
  const box = await velder.openBox(name, { compactionStrategy: () => false, cipher: key });
  try {
    await box.compact();
  } finally {
    await box.close();
  }
  const after = (await fs.readFile(file)).length;
  process.stdout.write(`${JSON.stringify({ before, after })}\n`);
  return 0;
}

class UsageError extends Error {}

const USAGE =
  'Usage: npm run -s velder -- dump|verify|compact [--key HEX | --recovery KEY|- --recovery-file FILE] FILE';

/** Takes `name VALUE` out of `args`; undefined when absent, a usage error when the value is missing. */
function takeOption(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined) throw new UsageError(USAGE);
  args.splice(at, 2);
  return value;
}

export async function main(argv: string[], input: Readable = process.stdin): Promise<number> {
  const args = argv.filter((a) => a !== '--');
  const commands: Record<string, (file: string, key?: BoxKey) => Promise<number>> = {
    dump,
    verify,
    compact,
  };
  try {
    // Options anywhere after the command. `--key HEX`: the data key of an enciphered box (64 hex
    // digits); `--recovery KEY --recovery-file FILE`: the recovery key and its wrap instead.
    const keyHex = takeOption(args, '--key');
    const recovery = takeOption(args, '--recovery');
    const recoveryFile = takeOption(args, '--recovery-file');
    const [command, file] = args;
    if (!command || !file || args.length !== 2 || !(command in commands)) throw new UsageError(USAGE);
    if ((recovery === undefined) !== (recoveryFile === undefined))
      throw new UsageError('--recovery and --recovery-file go together');
    if (keyHex !== undefined && recovery !== undefined)
      throw new UsageError('Give either --key or --recovery, not both');
    const key =
      keyHex !== undefined
        ? await importDataKey(keyHex)
        : recovery !== undefined && recoveryFile !== undefined
          ? await recoveryDataKey(recovery, recoveryFile, input)
          : undefined;
    return await commands[command](resolve(file), key);
  } catch (error) {
    process.stderr.write(`${errorMessage(error)}\n`);
    if (error instanceof UsageError) return 2;
    if (error instanceof DamagedFormError || error instanceof BoxDamagedError) return 3;
    if (error instanceof DecodeError) return 4;
    return 1;
  }
}

// Run only as the command (vite-node or node), not when a test imports `main`.
const entry = process.argv[1] ?? '';
if (entry.endsWith('vite-node') || entry === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
