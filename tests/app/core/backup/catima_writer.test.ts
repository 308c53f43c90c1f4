/*
 * Exports one shared set of cards in two formats, a Catima zip and a plain CSV, and reads both
 * back with this app's own importer. Since neither format carries a whole card, the comparisons
 * first reduce both sides to what the format can hold. Further tests pin the exact rows and entry
 * names, which a round trip through our own reader would not prove right for another program. The
 * last cases cover the escaping of spreadsheet cells.
 */
import { describe, expect, it } from 'vitest';
import {
  CATIMA_CARD_COLUMNS,
  catimaCsv,
  catimaRow,
  writeCatimaExport,
} from '../../../../src/app/core/backup/catima_writer';
import { parseCsv } from '../../../../src/app/core/backup/csv';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import type { ImportRead } from '../../../../src/app/core/backup/import_result';
import { type ImportedCard, importedCard } from '../../../../src/app/core/backup/imported_card';
import { plainCsv, spreadsheetCell, writePlainCsv } from '../../../../src/app/core/backup/plain_csv_writer';
import { openZip } from '../../../../src/app/core/backup/zip_archive';
import { JPEG, PNG } from './zip_fixtures';

/**
 * The extra trailing byte makes the pictures distinguishable, so a photo written under the wrong
 * card or side fails the comparison.
 */
const png = (tag: number) => Uint8Array.from([...PNG, tag]);

/** Every kind, symbology cases, notes that need quoting, photos on either side, usage. */
const CARDS: ImportedCard[] = [
  importedCard({
    name: 'Corner Shop',
    number: '4006381333931',
    kind: 'pointCard',
    barcodeFormat: 'ean13',
    favorite: true,
    lastUsedAt: 1_767_139_200_000,
    front: { bytes: png(1), source: 'front' },
    back: { bytes: png(2), source: 'back' },
  }),
  importedCard({
    name: 'Café "Blue", Main St',
    number: 'ABC-1',
    kind: 'eventTicket',
    barcodeFormat: 'qrCode',
    barcodeValue: 'https://tickets.example/t?id=ABC-1&seat=12',
    note: 'Row 4, seat 12\n\n"Doors" at 19:30',
  }),
  importedCard({ name: 'Gym', number: 'MEMBER001', kind: 'membershipCard', barcodeFormat: 'code128' }),
  importedCard({ name: 'Käse Laden', number: 'Käseschnitte', kind: 'coupon', barcodeFormat: 'aztec' }),
  importedCard({
    name: 'Boarding pass',
    number: 'M1DOE/JANE EABC123 ZRHLHRLX 0316',
    kind: 'other',
    barcodeFormat: 'pdf417',
    back: { bytes: png(3), source: 'back' },
  }),
  importedCard({ name: 'Gift', number: '12345678901231', kind: 'giftCard', barcodeFormat: 'itf14' }),
  importedCard({ name: 'Library', number: 'LIB 2027 0042', kind: 'other', note: ' padded ' }),
  importedCard({ name: 'My Credit Card', number: '4111 1111 1111 1111', kind: 'creditCard' }),
];

const cardsOf = (read: ImportRead) => {
  if (read.kind !== 'cards') throw new Error(`not cards: ${JSON.stringify(read)}`);
  return read;
};

/** What a Catima export carries of a card: kinds become point cards, ITF-14 is ITF there. */
function asCatimaCarries(card: ImportedCard) {
  // Applied to the cards read as well as to the originals, so just the known losses are levelled:
  // the note ' padded ' compares as 'padded', and itf14 as itf. A field missing from this list,
  // such as useCount, is not checked by the round trip.
  return {
    name: card.name,
    number: card.number,
    kind: 'pointCard',
    note: card.note?.trim() ?? null,
    barcodeFormat: card.barcodeFormat === 'itf14' ? 'itf' : card.barcodeFormat,
    barcodeValue: card.barcodeValue,
    favorite: card.favorite,
    lastUsedAt: card.lastUsedAt,
    front: card.front?.bytes ?? null,
    back: card.back?.bytes ?? null,
  };
}

describe('export for another wallet', () => {
  it('writes a Catima export that our own Catima reader reads back as the same cards', async () => {
    const written = await writeCatimaExport(CARDS);
    // The photos in this set are PNG already, so none needs an encoder.
    expect(written.photosLeftOut).toBe(0);
    const read = cardsOf(await readImportFile(written.bytes));
    expect(read.source).toBe('catima');
    expect(read.skipped).toEqual([]);
    expect(read.cards.map(asCatimaCarries)).toEqual(CARDS.map(asCatimaCarries));
  });

  it('lays out catima.csv as the peer documents version 2: version line, empty groups, cards, links', () => {
    const records = parseCsv(catimaCsv(CARDS.slice(0, 2)));
    // With no groups passed, the group table is still written, as its header _id without rows.
    // That puts the card header at index 4.
    expect(records.slice(0, 4)).toEqual([['2'], [''], ['_id'], ['']]);
    // The card table's header as in the peer's own version 2 fixture.
    expect(records[4].join(',')).toBe(
      '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,barcodeencoding,headercolor,starstatus,lastused,archive',
    );
    // The id is the card's position, starting at 1. Milliseconds become seconds, 1_767_139_200_000
    // to 1767139200, and barcodeid stays empty when the card has no separate barcode value.
    expect(records[5]).toEqual([
      '1',
      'Corner Shop',
      '',
      '',
      '',
      '0',
      '',
      '4006381333931',
      '',
      'EAN_13',
      '',
      '',
      '1',
      '1767139200',
      '0',
    ]);
    // Columns 7 to 9 are cardid, barcodeid and barcodetype; here the encoded address goes out
    // beside the number shown.
    expect(records[6].slice(7, 10)).toEqual([
      'ABC-1',
      'https://tickets.example/t?id=ABC-1&seat=12',
      'QR_CODE',
    ]);
    expect(records.slice(7)).toEqual([[''], ['cardId', 'groupId']]);
    // Text beyond ASCII in the code is said to be UTF-8, as our 2D codes carry it.
    const encoding = CATIMA_CARD_COLUMNS.indexOf('barcodeencoding');
    // The encoding follows the code's content, not the name: Café has an accent in its name but a
    // plain code and stays empty, while the number Käseschnitte needs UTF-8.
    expect(CARDS.map((card, i) => catimaRow(card, i + 1)[encoding])).toEqual([
      '',
      '',
      '',
      'UTF-8',
      '',
      '',
      '',
      '',
    ]);
  });

  it('names pictures card_<id>_<side>.png and leaves out a photo that cannot become PNG', async () => {
    const cards = [
      CARDS[0],
      importedCard({ name: 'Photo only JPEG', number: '77', front: { bytes: JPEG, source: 'front' } }),
      CARDS[4],
    ];
    const plain = await writeCatimaExport(cards);
    expect(plain.photosLeftOut).toBe(1);
    // Leaving out the second card's photo does not renumber the third, so its picture still
    // matches id 3 in the card table.
    expect(openZip(plain.bytes).entries.map((entry) => entry.name)).toEqual([
      'catima.csv',
      'card_1_front.png',
      'card_1_back.png',
      'card_3_back.png',
    ]);
    // An encoder turns the JPEG into PNG bytes, and the picture goes out under the card's id.
    const converted = await writeCatimaExport(cards, {
      // The comparison is by identity, so the stub converts just when it is handed the card's own
      // array; a copy would pass through as JPEG. PNG bytes are returned as they are.
      toPng: async (bytes) => (bytes === JPEG ? png(9) : bytes),
    });
    expect(converted.photosLeftOut).toBe(0);
    expect(openZip(converted.bytes).read('card_2_front.png')).toEqual(png(9));
  });

  it('writes a plain CSV that our CSV import reads back with names, numbers, kinds, formats and notes', async () => {
    // Unlike the Catima export, this one keeps kinds and itf14, so neither is levelled here; notes
    // still come back trimmed.
    const read = cardsOf(await readImportFile(writePlainCsv(CARDS)));
    expect(read.source).toBe('csv');
    expect(
      read.cards.map(({ name, number, kind, barcodeFormat, note }) => ({
        name,
        number,
        kind,
        barcodeFormat,
        note,
      })),
    ).toEqual(
      CARDS.map(({ name, number, kind, barcodeFormat, note }) => ({
        name,
        number,
        kind,
        barcodeFormat,
        note: note?.trim() ?? null,
      })),
    );
    // The text starts with a byte order mark, which tells spreadsheet programs that it is UTF-8.
    // An empty list still yields the header.
    expect(plainCsv([]).startsWith('\ufeffname,number,kind,barcode format,barcode value,note,')).toBe(true);
  });

  it.each([
    ['=HYPERLINK("http://x.example")', `'=HYPERLINK("http://x.example")`],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-2+3', "'-2+3"],
    ['\tTAB', "'\tTAB"],
    ['-12.5', '-12.5'],
    ['+44 20 7946 0000', '+44 20 7946 0000'],
    ['Corner Shop', 'Corner Shop'],
  ])('keeps %j from running as a spreadsheet formula', (value, cell) => {
    // A leading apostrophe makes a spreadsheet treat the cell as text. A sign at the start is not
    // enough to earn one: -2+3 would be calculated, while -12.5 and a phone number starting with +
    // stay as written.
    expect(spreadsheetCell(value)).toBe(cell);
  });
});
