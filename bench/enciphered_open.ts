/**
 * The enciphered open against the plain open, as the app meets it (Node and Chromium share
 * this): both boxes filled and then compacted, so each file is laid out as after a compaction
 * (in clear one record a block, enciphered in sealed runs of the store's `SEALED_RUN`).
 *
 * Beside them, enciphered files sealed in runs of other sizes. The run is a constant of the
 * store; `sealInRuns` writes the file a compaction with another run would write: the records of
 * the compacted box in clear resealed `run` at a time with the store's own header and block
 * writers, under a fresh box id. For the store's own run its file must come out exactly as long
 * as the compacted one, which is checked before anything is timed.
 */
import type { FileSystem } from '../src/platform/fs/file_system';
import type { BoxKey } from '../src/store';
import {
  BLOCK_HEAD_BYTES,
  CLEAR_BLOCK,
  HEADER_BYTES,
  readHeader,
  scanBlocks,
} from '../src/store/block_format';
import { BoxCipher, SEALED_RUN } from '../src/store/box_cipher';
import { newHeader, sealedBlock } from '../src/store/box_file';
import { boxPaths } from '../src/store/storage_backend_vm';
import type { VelderImpl } from '../src/store/velder_impl';
import { fmtSpread, type RoundOptions, ratio, roundRatios, timeRounds } from './bench_rounds';
import { type BenchRecord, entriesOf, fillCompacted } from './store_records';

/** The run sizes timed beside the store's own. */
export const RUN_SIZES: readonly number[] = [8, 16, 32, 64];

export interface OpenCase {
  readonly label: string;
  readonly box: string;
  readonly cipher?: BoxKey;
}

/** The records of a current-version file in clear, each as its bytes (length field included). */
function clearRecords(file: Uint8Array): Uint8Array[] {
  const read = readHeader(file);
  if (!read || read.header.sealed || read.damaged) throw new Error('Not an intact box file in clear.');
  const scan = scanBlocks(file, HEADER_BYTES, CLEAR_BLOCK);
  if (scan.skippedBytes) throw new Error('The box file in clear has damaged bytes.');
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const records: Uint8Array[] = [];
  for (const block of scan.blocks) {
    let at = block.at + BLOCK_HEAD_BYTES;
    for (let i = 0; i < block.count; i++) {
      const end = at + 4 + view.getUint32(at, true);
      records.push(file.subarray(at, end));
      at = end;
    }
  }
  return records;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** An enciphered box file of the records of `plainFile`, sealed `run` records a block. */
export async function sealInRuns(plainFile: Uint8Array, key: BoxKey, run: number): Promise<Uint8Array> {
  const records = clearRecords(plainFile);
  const cipher = await BoxCipher.fresh(key);
  const blocks: Promise<Uint8Array>[] = [];
  for (let from = 0, seq = 0; from < records.length; from += run, seq++) {
    const batch = records.slice(from, from + run);
    blocks.push(sealedBlock(cipher, concat(batch), batch.length, seq));
  }
  return concat([await newHeader(cipher), ...(await Promise.all(blocks))]);
}

/**
 * Writes the boxes of the comparison into `dir` of `fs` (the store's directory): "plain" and
 * "sealed" filled with `records` and compacted, and one box a run size; gives the cases, the
 * plain one first.
 */
export async function prepareOpenCases(
  velder: VelderImpl,
  fs: FileSystem,
  dir: string,
  records: readonly BenchRecord[],
  key: BoxKey,
): Promise<OpenCase[]> {
  const plain: OpenCase = { label: 'plain', box: 'plain' };
  const sealed: OpenCase = { label: `enciphered, run ${SEALED_RUN}`, box: 'sealed', cipher: key };
  for (const { box: name, cipher } of [plain, sealed]) {
    const box = await velder.openBox(name, cipher ? { cipher } : {});
    await fillCompacted(box, entriesOf(records));
    await box.close();
  }
  const plainFile = await fs.readFile(boxPaths(plain.box, dir).boxPath);
  const compactedSize = (await fs.readFile(boxPaths(sealed.box, dir).boxPath)).length;
  const ownRun = await sealInRuns(plainFile, key, SEALED_RUN);
  if (ownRun.length !== compactedSize) {
    throw new Error(
      `Resealed in runs of ${SEALED_RUN}: ${ownRun.length} bytes, compacted: ${compactedSize}; the layouts differ.`,
    );
  }
  const runs: OpenCase[] = [];
  for (const run of RUN_SIZES) {
    const box = `sealed_run_${run}`;
    await fs.writeFile(boxPaths(box, dir).boxPath, await sealInRuns(plainFile, key, run));
    runs.push({ label: `resealed, run ${run}`, box, cipher: key });
  }
  return [plain, sealed, ...runs];
}

/**
 * Milliseconds of each case's opens (the open alone; the close runs untimed), in interleaved
 * rounds (bench_rounds.ts); every open is checked to hold `expected` records.
 */
export function timeOpens(
  velder: VelderImpl,
  cases: readonly OpenCase[],
  expected: number,
  options: RoundOptions,
): Promise<number[][]> {
  const tasks = cases.map(({ box: name, cipher }) => async () => {
    const box = await velder.openBox(name, cipher ? { cipher } : {});
    if (box.length !== expected) throw new Error(`The box "${name}" opened with ${box.length} records.`);
    return () => box.close();
  });
  return timeRounds(tasks, options);
}

/** The printed rows: each enciphered case against the plain one (the first), by their labels. */
export function openRows(labels: readonly string[], times: readonly number[][]): string[] {
  const rows = [`  ${labels[0].padEnd(22)} ${fmtSpread(times[0])}`];
  for (let i = 1; i < labels.length; i++) {
    rows.push(
      `  ${labels[i].padEnd(22)} ${fmtSpread(times[i])} -> ${ratio(times[i], times[0])} of plain ` +
        `(${roundRatios(times[i], times[0])}; goal: at most 1.50x)`,
    );
  }
  return rows;
}
