// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { writeBackup } from '../../../../src/app/core/backup/backup_format';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { DEFAULT_IMPORT_LIMITS } from '../../../../src/app/core/backup/import_limits';
import { planImport } from '../../../../src/app/core/backup/import_plan';
import type { ImportRead } from '../../../../src/app/core/backup/import_result';
import { importedCard } from '../../../../src/app/core/backup/imported_card';
import { MAX_IMPORTED_NOTE_LENGTH } from '../../../../src/app/core/backup/imported_fields';
import { checkPhotos } from '../../../../src/app/core/backup/photo_check';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { CardGroupService } from '../../../../src/app/core/services/card_group_service';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardTransferService } from '../../../../src/app/core/services/card_transfer_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { previewLines } from '../../../../src/app/transfer/transfer_texts';
import { addTranslations, resetTranslations, updateLocale } from '../../../../src/framework';
import { NOTE_MAX_LENGTH } from '../../../../src/modules/cards/views/add_note_view_autosave';
import { makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';
import { aliasedZip, JPEG, zipOf } from './zip_fixtures';

/** A card of cards.json as the backup writer puts it. */
function backupCard(index: number, fields: Record<string, unknown> = {}) {
  // The padded index keeps ids in UUID form and distinct, and numbers differ as well. The
  // overrides are spread last, so a test can replace any default, even with a value of the wrong
  // type.
  return {
    id: `a0000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    name: `Shop ${index}`,
    number: String(4006381333931 + index),
    note: null,
    imagePath: null,
    kind: 'pointCard',
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    barcodeFormat: null,
    barcodeValue: null,
    favorite: false,
    lastUsedAt: null,
    useCount: 0,
    frontPhoto: null,
    backPhoto: null,
    ...fields,
  };
}

/**
 * Declared as version 1, which is why the cards above have no groups or archived field.
 */
const cardsJson = (cards: unknown[]) =>
  JSON.stringify({ format: 'orvanta-backup', version: 1, exportedAt: '2026-12-30T00:00:00.000Z', cards });

const cardsOf = (read: ImportRead) => {
  if (read.kind !== 'cards') throw new Error(`not cards: ${JSON.stringify(read)}`);
  return read;
};

/**
 * Stands in for the second argument of CardService: it reports 'unsupported' and does nothing at
 * start, so the tests do not depend on the platform.
 */
const NO_KEEPER = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };
const stores: Awaited<ReturnType<typeof tempStore>>[] = [];
afterEach(async () => {
  // splice(0) hands over the stores and empties the list in one step, so a store is not disposed a
  // second time after the next test.
  for (const store of stores.splice(0)) await store.dispose();
  resetTranslations();
});

describe('files over the import budget', () => {
  const photoNames = Array.from(
    { length: 40 },
    (_, i) => `photos/${String(i + 1).padStart(4, '0')}_front.jpg`,
  );
  // The callback decides which entry a card points to: the same one for all forty, or one each.
  const manyCards = (photo: (i: number) => string) =>
    cardsJson(photoNames.map((_, i) => backupCard(i, { frontPhoto: photo(i) })));
  // Four million bytes, zeros after the JPEG start. Forty cards reading it separately would take
  // 160 MB, though the file holds the bytes once.
  const bigPhoto = new Uint8Array(4_000_000);
  bigPhoto.set(JPEG);

  // Small files that would grow large: one photo named forty times, forty entries over the same
  // bytes, and 100,000 rows against a cap of 5000 cards. The first two are reported as damage, the
  // last with the limit it passed.
  it.each([
    [
      'a backup naming one photo for every card',
      zipOf({ 'cards.json': manyCards(() => photoNames[0]), [photoNames[0]]: bigPhoto }),
      { kind: 'failure', reason: 'damaged', recognised: 'backup' },
    ],
    [
      'a backup whose photo entries all share one entry’s bytes',
      aliasedZip(bigPhoto, photoNames, { 'cards.json': manyCards((i) => photoNames[i]) }),
      { kind: 'failure', reason: 'damaged' },
    ],
    [
      'a spreadsheet of 100,000 rows',
      new TextEncoder().encode(
        `name,number\n${Array.from({ length: 100_000 }, (_, i) => `Shop ${i},${1000 + i}`).join('\n')}\n`,
      ),
      { kind: 'failure', reason: 'too-large', limit: { name: 'cards', max: 5000 } },
    ],
  ])('%s is refused before anything is written', async (_, file, expected) => {
    const store = await tempStore();
    // Registered right after creation, so the store is disposed even if a later line throws.
    stores.push(store);
    const cards = new CardService(store.velder, NO_KEEPER);
    const transfer = new CardTransferService({
      cards,
      usage: new CardUsageService(store.velder),
      groups: CardGroupService.of(store.velder, () => cards),
      decodePhoto: async (bytes) => bytes,
    });
    // An existing card gives the store something to lose; with an empty store, an unwanted
    // replacement would be harder to notice.
    await cards.putCards([makeCard({ id: 'b0000000-0000-4000-8000-000000000001', name: 'Mine' })]);
    // Taken after the card is saved, so any later difference in the file comes from the refused
    // read.
    const before = readFileSync(store.boxFile);

    expect(await transfer.read(file)).toEqual(expected);
    // The file is compared byte for byte, and the cards are then listed through the service, which
    // covers both the disk and what the app would show.
    expect(readFileSync(store.boxFile).equals(before)).toBe(true);
    expect((await cards.getAllCards()).map((card) => card.name)).toEqual(['Mine']);
  });

  it('an encrypted backup whose photos pass the inflate cap together is refused with the cap', async () => {
    // Forty photos of 300 KB: 12 MB inside, under a cap of 16 MB for the directory of each zip,
    // but the outer zip's payload and the inner reads are charged to one meter.
    const photo = new Uint8Array(300_000);
    photo.set(JPEG);
    const cards = photoNames.map((name, i) =>
      importedCard({
        id: `c${i}`,
        name: `Shop ${i}`,
        number: String(i),
        createdAt: 1,
        updatedAt: 1,
        front: { bytes: photo, source: name },
      }),
    );
    const sealed = await writeBackup(cards, { passphrase: 'correct horse battery' });
    // The payload counts about 12 MB when it leaves the outer zip, and its photos count another 12
    // MB when read from the inner one. Together that is about 24 MB: over this cap of 16, although
    // neither step passes it alone.
    const limits = { ...DEFAULT_IMPORT_LIMITS, maxInflatedBytes: 16_000_000 };
    expect(await readImportFile(sealed, 'correct horse battery', limits)).toEqual({
      kind: 'failure',
      reason: 'too-large',
      limit: { name: 'inflated-size', max: 16_000_000 },
    });
    // The same file opens under 30 MB, which shows that the cap, and not the file, caused the
    // refusal above.
    expect(
      (await readImportFile(sealed, 'correct horse battery', { ...limits, maxInflatedBytes: 30_000_000 }))
        .kind,
    ).toBe('cards');
  });
});

describe('cards held to the editor’s limits', () => {
  it('cuts long names and notes and leaves out cards whose value the scanner would refuse, as the preview says', async () => {
    // Cards 1 and 4 stay and cards 2 and 3 go. Text meant for reading is shortened or cleaned, but
    // a number or barcode value is refused whole, since a cut one would be a different code.
    const file = zipOf({
      'cards.json': cardsJson([
        backupCard(1, { name: `Bakery ${'n'.repeat(2_000_000)}`, note: `${'x'.repeat(5_000_000)}` }),
        backupCard(2, { barcodeValue: `A\u0007${'7'.repeat(1_000_000)}` }),
        backupCard(3, { number: 'LINE\nBREAK' }),
        backupCard(4, { name: 'Gym', note: 'two\nlines\u0000' }),
      ]),
    });
    const read = cardsOf(await readImportFile(file));
    expect(read.cards.map((c) => [c.name.length, c.note?.length ?? null])).toEqual([
      [100, MAX_IMPORTED_NOTE_LENGTH],
      [3, 9],
    ]);
    // The NUL is removed and the line break kept, which makes the 9 characters counted above.
    expect(read.cards[1].note).toBe('two\nlines');
    // Sorted because the order of the reasons is not part of the rule. map has already made a new
    // array, so read.skipped keeps its order for planImport.
    expect(read.skipped.map((s) => s.reason).sort()).toEqual([
      'bad-value',
      'bad-value',
      'name-cut',
      'note-cut',
    ]);

    // The preview lines come from the real English translation file, so the texts below change
    // along with it.
    addTranslations(
      'en_US',
      _decodeAndFlattenJson(readFileSync('public/assets/translations/en.json', 'utf8')),
    );
    await updateLocale({ languageCode: 'en', countryCode: 'US' });
    // The empty list stands for no cards on the device, hence 0 already here in the first line.
    const plan = planImport(read.source, read.cards, read.skipped, [], 'merge', () => 'new-id');
    // The two refused cards share a reason and fold into one line with a count, while the
    // shortened name and note get a line each.
    expect(previewLines(plan.preview, plan.skipped)).toEqual([
      '2 cards, 0 already here, 0 photos',
      '2 skipped: number or code longer than 1,000 characters or with control characters',
      '1 name shortened to 100 characters',
      '1 note shortened to 500 characters',
    ]);
  });

  it('takes the note editor’s limit', () => {
    // The limit is declared in two modules. If they drifted apart, an import could bring in notes
    // longer than the editor's own maximum.
    expect(MAX_IMPORTED_NOTE_LENGTH).toBe(NOTE_MAX_LENGTH);
  });

  // Covers remote addresses, including forms without a scheme or with a backslash, a script
  // address and a path climbing out of the folder. The right folder does not help an unknown file
  // name either. A refused address costs the card its logo, not its import.
  it.each([
    ['https://beacon.example/logo.png?u=1', null],
    ['//beacon.example/logo.png', null],
    ['/\\evil.example/x.png', null],
    ['javascript:alert(1)', null],
    ['assets/images/../../x.png', null],
    ['assets/images/not_a_brand.png', null],
    ['assets/images/amazon_logo.png', 'assets/images/amazon_logo.png'],
  ])('a logo address %s is kept only when it names a catalogue asset', async (imagePath, kept) => {
    const read = cardsOf(
      await readImportFile(zipOf({ 'cards.json': cardsJson([backupCard(1, { imagePath })]) })),
    );
    expect(read.cards[0].imagePath).toBe(kept);
  });
});

describe('photos over the per-photo caps', () => {
  /** A PNG header of the given size (no pixel data: the check must not need any). */
  function pngOf(width: number, height: number): Uint8Array {
    // 33 bytes are the 8-byte signature plus one complete header chunk of 25; whatever is not set
    // stays zero.
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    const view = new DataView(bytes.buffer);
    // Width sits at byte 16 and height at byte 20. DataView writes big-endian unless told
    // otherwise, which is the order PNG uses.
    view.setUint32(16, width);
    view.setUint32(20, height);
    return bytes;
  }
  /** A JPEG with an APP0 segment, then a baseline frame header of the given size. */
  function jpegOf(width: number, height: number): Uint8Array {
    // Height comes before width in a JPEG frame header, high byte first: 4000 is written as 15 and
    // 160, since 15 × 256 + 160 = 4000. Two bytes hold at most 65535, so a larger size would wrap.
    const bytes = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      4,
      0,
      0,
      0xff,
      0xc0,
      0,
      11,
      8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      1,
      1,
      0x11,
      0,
    ]);
    return bytes;
  }

  it('leaves out pictures whose header passes the pixel cap, undecoded, and the file over the byte cap', async () => {
    const decoded: number[] = [];
    // 6000 × 4000 is 24,000,000 pixels and passes, while one more column makes 24,004,000 and does
    // not, so the pair brackets the cap closely. The PNG under a .jpg name has 400 million pixels
    // in 33 bytes, which a check of file size would let through.
    const read = cardsOf(
      await readImportFile(
        zipOf({
          'cards.json': cardsJson([
            backupCard(1, { frontPhoto: 'photos/0001_front.jpg', backPhoto: 'photos/0001_back.jpg' }),
            backupCard(2, { frontPhoto: 'photos/0002_front.jpg', backPhoto: 'photos/0002_back.jpg' }),
          ]),
          'photos/0001_front.jpg': jpegOf(6000, 4000),
          'photos/0001_back.jpg': jpegOf(6001, 4000),
          'photos/0002_front.jpg': pngOf(20_000, 20_000),
          'photos/0002_back.jpg': new Uint8Array(DEFAULT_IMPORT_LIMITS.maxPhotoBytes + 1),
        }),
      ),
    );
    // The byte cap holds at the zip entry, before it inflates.
    expect(read.skipped).toEqual([{ reason: 'photo-too-large', what: 'photos/0002_back.jpg' }]);
    // The second check works on the reader's result: it clears the photos it refuses but keeps
    // their cards, so card 2 stays with neither side.
    const checked = cardsOf(
      await checkPhotos(read, async (bytes) => {
        decoded.push(bytes.length);
        return bytes;
      }),
    );
    expect(checked.cards.map((c) => [c.front?.source ?? null, c.back?.source ?? null])).toEqual([
      ['photos/0001_front.jpg', null],
      [null, null],
    ]);
    // Both JPEG headers are 21 bytes long, so this pins the number of decodes to one; the sources
    // above show which picture it was.
    expect(decoded).toEqual([jpegOf(6000, 4000).length]);
    // The reader's own skip stays first, and the pixel refusals follow in card order.
    expect(checked.skipped.map((s) => `${s.reason} ${s.what}`)).toEqual([
      'photo-too-large photos/0002_back.jpg',
      'photo-too-large photos/0001_back.jpg',
      'photo-too-large photos/0002_front.jpg',
    ]);
  });
});
