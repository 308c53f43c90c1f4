/*
 * Checks how a storage error is turned into a kind the app can show, and how the cards that can
 * still be read are saved from a file that no longer opens. The second group writes real cards
 * through a temporary store, closes it, damages one record on disk and opens the same files with a
 * new store manager. The export is then read back with the app's own import reader, and the box
 * file is compared byte for byte with its damaged state.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { BoxFileProblem } from '../../../../src/app/core/services/box_file_problem';
import { CardGroupService } from '../../../../src/app/core/services/card_group_service';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardTransferService } from '../../../../src/app/core/services/card_transfer_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { StorageFailureService, storageFailureOf } from '../../../../src/app/core/services/storage_failure';
import { FileLockedError } from '../../../../src/platform/fs/file_system';
import { StorageGoneError, StorageUnavailableError } from '../../../../src/platform/fs/storage_errors';
import { Crc32 } from '../../../../src/store';
import { VelderError } from '../../../../src/store/velder_error';
import { VelderImpl } from '../../../../src/store/velder_impl';
import { makeCard } from '../../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../../modules/cards/store_fixtures';

describe('storageFailureOf', () => {
  // The flag after the error says whether the cards were being opened at the time. A full disk is
  // recognised through the error's cause, while an error that fits no case and arose outside the
  // cards gives null.
  it.each([
    ['another tab holds the lock', new FileLockedError('/cards.lock'), true, null],
    ['no private storage', new StorageUnavailableError(), false, 'unavailable'],
    ['storage refused', new DOMException('no', 'SecurityError'), false, 'not-allowed'],
    [
      'storage full, as a cause',
      new Error('put', { cause: new DOMException('x', 'QuotaExceededError') }),
      true,
      'full',
    ],
    [
      'a record that does not decode',
      new VelderError('Cannot read, unknown typeId: 250.'),
      true,
      'unreadable',
    ],
    ['any failure outside the cards', new Error('boom'), false, null],
    ['storage gone while the cards open', new StorageGoneError('/cards.velder'), true, 'unreadable'],
    ['a damaged box file, left as it is', new BoxFileProblem('damaged', 'cards'), true, 'unreadable'],
    [
      'a box file enciphered with no lock key left',
      new BoxFileProblem('enciphered-without-key', 'card_usage'),
      true,
      'enciphered-without-lock',
    ],
  ] as const)('%s', (_case, error, openingCards, kind) => {
    expect(storageFailureOf(error, openingCards)).toBe(kind);
  });
});

/**
 * Gives the value of the record holding `marker` a type id no adapter has, with a good CRC. The
 * file is in clear: a 128-byte header, then blocks (length, kind, number, count, records, CRC)
 * whose records are a length, the key (kind 1: length byte and UTF-8) and the value.
 */
async function spoilRecordHolding(path: string, marker: string): Promise<void> {
  const bytes = new Uint8Array(await readFile(path));
  const view = new DataView(bytes.buffer);
  // A marker that isn't in the file gives -1, which lies before every block, so the loop skips
  // them all and the function ends in its throw.
  const at = Buffer.from(bytes).indexOf(marker);
  for (let start = 128; start < bytes.length; start += view.getUint32(start, true)) {
    const length = view.getUint32(start, true);
    if (at < start || at >= start + length) continue;
    // The records begin 13 bytes into the block and end before the 4-byte CRC. A record's length
    // doesn't count its own 4 bytes, hence the extra 4 in each step.
    for (let record = start + 13; record < start + length - 4; record += 4 + view.getUint32(record, true)) {
      if (at >= record + 4 + view.getUint32(record, true)) continue;
      // Skips the record length (4), the key's kind and length bytes (2) and the key itself,
      // landing on the first byte of the value. With a 36-byte key that is offset 42 from the
      // start of the record.
      bytes[record + 4 + 2 + bytes[record + 5]] = 250;
      // The CRC covers the block from its length field up to the CRC. Without a matching one the
      // block would fail its checksum, and the test would no longer reach the unknown type id.
      view.setUint32(start + length - 4, Crc32.compute(bytes, start, length - 4), true);
      await writeFile(path, bytes);
      return;
    }
  }
  throw new Error(`no record holds ${marker}`);
}

/** The backup writer over `velder`'s card services, as the app composes them. */
function transferOver(velder: VelderImpl): CardTransferService {
  const cards = new CardService(velder, NO_KEEPER);
  return new CardTransferService({
    cards,
    usage: CardUsageService.of(velder),
    groups: CardGroupService.of(velder, () => cards),
  });
}

describe('a card file that does not open', () => {
  let store: Awaited<ReturnType<typeof tempStore>> | undefined;
  afterEach(() => store?.dispose());

  it('shows as unreadable, and its readable cards export while the file stays as it was', async () => {
    store = await tempStore();
    const written = new CardService(store.velder, NO_KEEPER);
    // Puts the digit in front of a fixed tail, so 1 gives 10000000-0000-4000-8000-000000000000. It
    // has to be a single digit to keep the UUID's length.
    const id = (n: number) => `${n}0000000-0000-4000-8000-000000000000`;
    await written.putCards([
      makeCard({ id: id(1), name: 'Bakery', number: 'KEEP-1' }),
      makeCard({ id: id(2), name: 'Spoilt', number: 'SPOIL-2' }),
      makeCard({ id: id(3), name: 'Gym', number: 'KEEP-3' }),
    ]);
    // Gives the first card a later version, so the export has to pick the newest state: the note
    // must come out as 'newer'.
    await written.updateCard(id(1), (card) => card.copyWith({ note: 'newer' }));
    // The file is next read and rewritten as a whole, so the store must have finished with it.
    await store.velder.close();
    await spoilRecordHolding(store.boxFile, 'SPOIL-2');
    const spoilt = await readFile(store.boxFile);

    // A new start over the same files.
    const velder = new VelderImpl();
    const reopened = await tempStoreAt(velder, store);
    // Turns the expected rejection into a value that can be inspected and passed on. Should
    // opening succeed, the result would fail the check for an Error.
    const error = await new CardService(velder, NO_KEEPER).init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    const failures = new StorageFailureService(velder, async () => transferOver(velder));
    expect(failures.reportCardsOpenFailure(error)).toBe(true);
    expect(failures.failure.value).toBe('unreadable');

    const result = await failures.exportReadable();
    expect(result.kind).toBe('exported');
    // Narrows the type so that the file can be read; any other kind has already failed the
    // expectation above.
    if (result.kind !== 'exported') return;
    const read = await readImportFile(result.file.bytes);
    // If the import reader doesn't recognise cards, the left side is false and the comparison
    // fails instead of throwing on a missing list.
    expect(read.kind === 'cards' && read.cards.map((c) => [c.name, c.number, c.note])).toEqual([
      ['Bakery', 'KEEP-1', 'newer'],
      ['Gym', 'KEEP-3', null],
    ]);
    expect(await readFile(store.boxFile)).toEqual(spoilt);
    await reopened.close();
  });

  it('answers "none" when no record decodes', async () => {
    store = await tempStore();
    await new CardService(store.velder, NO_KEEPER).putCards([makeCard({ number: 'SPOIL-9' })]);
    await store.velder.close();
    await spoilRecordHolding(store.boxFile, 'SPOIL-9');
    const velder = new VelderImpl();
    const reopened = await tempStoreAt(velder, store);
    // No failure is reported first: the export works on its own and doesn't depend on the earlier
    // report.
    const failures = new StorageFailureService(velder, async () => transferOver(velder));
    expect(await failures.exportReadable()).toEqual({ kind: 'none' });
    await reopened.close();
  });
});

/** The same directory, opened by another store manager with the card adapters. */
async function tempStoreAt(velder: VelderImpl, store: { fs: Awaited<ReturnType<typeof tempStore>>['fs'] }) {
  const { registerCardAdapters } = await import('../../../../src/app/core/cards/card_model_adapter');
  // The new manager works on the same file system object as the first store, and so sees the bytes
  // as they were left. The caller gets back the manager it passed in and has to close it.
  velder.initApp(store.fs);
  registerCardAdapters(velder);
  return velder;
}
