/*
 * Feeds hand-written Catima exports, zipped or as bare text, to readImportFile and checks the
 * cards that come out. The version 2 sample packs the awkward cases into three rows: quoting,
 * blank lines inside a note, a barcode value unlike the number, and a row without a number. The
 * other tests build smaller files for the older layout, the barcode type names and a zip that
 * lacks its card table.
 */
import { describe, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import type { ImportRead } from '../../../../src/app/core/backup/import_result';
import { PNG, utf8, zipOf } from './zip_fixtures';

const CARD_HEADER =
  '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,barcodeencoding,headercolor,starstatus,lastused,archive';

/** Catima stores a chosen day as that day's local midnight, in milliseconds. */
const DEC_31 = new Date(2025, 11, 31).getTime();

/** A version 2 export as Catima writes it: CRLF, groups, cards, links. */
const VERSION_2 = [
  '2',
  '',
  '_id',
  'Food',
  '',
  CARD_HEADER,
  `1,"Café ""Blue"", Main St","first line\r\n\r\nthird line, after a blank",,${DEC_31},12.50,EUR,123456789012,,EAN_13,,-16777216,1,1700000000,0`,
  '2,Cinema,,,,0,,ABC-1,https://x.example/t?id=ABC-1,QR_CODE,,,0,,1',
  '3,No number,,,,,,,,,,,0,,0',
  '',
  'cardId,groupId',
  '1,Food',
  '',
].join('\r\n');

const cardsOf = (read: ImportRead) => {
  if (read.kind !== 'cards') throw new Error(`not cards: ${JSON.stringify(read)}`);
  return read;
};

describe('Catima export', () => {
  it('reads version 2 from its zip, with quoting, multi-line notes, pictures, favourites and usage', async () => {
    const read = cardsOf(
      await readImportFile(
        zipOf({ 'catima.csv': VERSION_2, 'card_1_front.png': PNG, 'card_1_back.png': PNG.slice(1) }),
      ),
    );
    expect(read.source).toBe('catima');
    // Three rows go in but two cards come out; the row without a number is reported in skipped.
    const [cafe, cinema] = read.cards;
    // Catima's lastused is in seconds, so 1700000000 is read as 1_700_000_000_000 milliseconds. An
    // empty barcodeid gives a null barcodeValue.
    expect(cafe).toMatchObject({
      name: 'Café "Blue", Main St',
      number: '123456789012',
      kind: 'pointCard',
      // The dates and the balance go into their fields, not into note lines.
      note: 'first line\r\n\r\nthird line, after a blank',
      validFrom: null,
      expiryDate: '2025-12-31',
      balance: { amount: '12.50', currency: 'EUR' },
      barcodeFormat: 'ean13',
      barcodeValue: null,
      favorite: true,
      lastUsedAt: 1_700_000_000_000,
    });
    // The back picture lacks its first byte and still comes through unchanged: this read does not
    // test whether the bytes decode.
    expect([cafe.front?.source, cafe.back?.bytes]).toEqual(['card_1_front.png', PNG.slice(1)]);
    // The encoded value differs from the number shown: both are kept.
    expect(cinema).toMatchObject({
      number: 'ABC-1',
      barcodeValue: 'https://x.example/t?id=ABC-1',
      favorite: false,
    });
    expect([cinema.front, cinema.lastUsedAt, cinema.note]).toEqual([null, null, null]);
    expect(read.skipped).toEqual([{ reason: 'no-number', what: 'No number' }]);
  });

  it('reads a bare version 1 file (one section, no version line)', async () => {
    // Columns have to be found by header name: cardid is the fourth column here and the eighth in
    // version 2.
    const v1 =
      '_id,store,note,cardid,barcodetype,headercolor,headertextcolor,starstatus\n7,Bakery,,9876,CODE_128,,,0\n';
    const read = cardsOf(await readImportFile(utf8(v1)));
    expect(read.cards.map((c) => [c.name, c.number, c.barcodeFormat])).toEqual([
      ['Bakery', '9876', 'code128'],
    ]);
  });

  it('maps every barcode type', async () => {
    const table: [string, string | null][] = [
      ['AZTEC', 'aztec'],
      ['CODABAR', 'codabar'],
      ['CODE_39', 'code39'],
      ['CODE_93', 'code93'],
      ['CODE_128', 'code128'],
      ['DATA_MATRIX', 'dataMatrix'],
      ['EAN_8', 'ean8'],
      ['EAN_13', 'ean13'],
      ['ITF', 'itf'],
      ['PDF_417', 'pdf417'],
      ['QR_CODE', 'qrCode'],
      ['UPC_A', 'upcA'],
      ['UPC_E', 'upcE'],
      ['', null],
      ['MAXICODE', null],
    ];
    // The number 1000 + i keeps a row from being skipped, so results stay aligned with the table.
    // An empty or unknown type costs the card its format, not its place in the list.
    const rows = table.map(([type], i) => `${i},Card ${i},,,,,,${1000 + i},,${type},,,0,,0`);
    // The group table is left out, so the cards follow the version line directly.
    const read = cardsOf(await readImportFile(utf8(['2', '', CARD_HEADER, ...rows, ''].join('\n'))));
    expect(read.cards.map((c) => c.barcodeFormat)).toEqual(table.map(([, format]) => format));
  });

  it('refuses a zip without catima.csv', async () => {
    // The entry holds a valid card header, but under another name, and that is not enough.
    expect(await readImportFile(zipOf({ 'other.csv': CARD_HEADER }))).toEqual({
      kind: 'failure',
      reason: 'incomplete',
      recognised: 'zip',
    });
  });
});
