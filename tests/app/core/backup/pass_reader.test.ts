/*
 * Builds pass files in memory and reads them through `readImportFile`, the general entry point, to
 * check how the pass JSON becomes a card. `pass` zips the JSON with whatever other entries a test
 * needs, and `read` insists on a result with source `pass`. Files that must be refused go to
 * `readImportFile` directly, because `read` throws on them.
 */
import { describe, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { PASS_LIMITS } from '../../../../src/app/core/cards/pass_fields';
import { JPEG, PNG, zipOf } from './zip_fixtures';

/**
 * `pictures` takes entries of any sort under their archive names; the caps test passes its
 * translation tables this way.
 */
const pass = (fields: Record<string, unknown>, pictures: Record<string, Uint8Array> = {}) =>
  zipOf({
    'pass.json': JSON.stringify({ formatVersion: 1, ...fields }),
    manifest: '{}',
    signature: 'x',
    ...pictures,
  });

/**
 * Narrows the result for the caller and puts the whole refusal in the error message. It doesn't
 * look at `skipped`, so a read that gives no cards still returns normally.
 */
const read = async (file: Uint8Array) => {
  const result = await readImportFile(file);
  if (result.kind !== 'cards') throw new Error(JSON.stringify(result));
  expect(result.source).toBe('pass');
  return result;
};

describe('pass file', () => {
  it('maps styles to kinds and barcode formats to symbologies', async () => {
    // Columns are style, barcode format, expected kind and expected symbology. A boarding pass
    // shares the kind of an event ticket. An unknown format gives a null symbology but the card is
    // still imported.
    const table: [string, string, string, string | null][] = [
      ['eventTicket', 'PKBarcodeFormatQR', 'eventTicket', 'qrCode'],
      ['boardingPass', 'PKBarcodeFormatPDF417', 'eventTicket', 'pdf417'],
      ['coupon', 'PKBarcodeFormatAztec', 'coupon', 'aztec'],
      ['storeCard', 'PKBarcodeFormatCode128', 'pointCard', 'code128'],
      ['generic', 'PKBarcodeFormatSomethingNew', 'other', null],
    ];
    for (const [style, format, kind, symbology] of table) {
      // The style is the key itself: an empty object under it is enough to choose the kind.
      const { cards } = await read(
        pass({ organizationName: 'Org', [style]: {}, barcodes: [{ format, message: 'M-1' }] }),
      );
      expect([cards[0].kind, cards[0].barcodeFormat], style).toEqual([kind, symbology]);
    }
  });

  it('takes name, number, fields and the strip picture; the older barcode key works too', async () => {
    // The two pictures hold different bytes, so the check on `front` shows that the strip wins
    // over the logo. The `row` field has no label and a numeric value: it must come out with a
    // null label and as the number 7, not as text.
    const { cards } = await read(
      pass(
        {
          logoText: 'Cinema Nova',
          barcode: { format: 'PKBarcodeFormatQR', message: 'TICKET-42', messageEncoding: 'iso-8859-1' },
          eventTicket: {
            primaryFields: [{ key: 'film', label: 'Film', value: '<script>alert(1)</script>' }],
            secondaryFields: [{ key: 'seat', label: 'Seat', value: 'F12' }],
            backFields: [
              { key: 'terms', label: 'Terms', value: 'https://cinema.example/terms' },
              { key: 'row', value: 7 },
            ],
          },
          expirationDate: '2027-03-01T20:00:00+01:00',
          webServiceURL: 'https://cinema.example/pass',
        },
        { 'logo.png': PNG, 'strip@2x.png': JPEG },
      ),
    );
    expect(cards[0]).toMatchObject({
      name: 'Cinema Nova',
      number: 'TICKET-42',
      note: null,
      front: { bytes: JPEG, source: 'strip@2x.png' },
    });
    // Texts stay texts: markup and links are carried as they are, never opened or rendered.
    expect(cards[0].passFields?.fields.map((f) => [f.section, f.label, f.value])).toEqual([
      ['primary', 'Film', '<script>alert(1)</script>'],
      ['secondary', 'Seat', 'F12'],
      ['back', 'Terms', 'https://cinema.example/terms'],
      ['back', null, 7],
    ]);
    // 20:00 at +01:00 is 19:00 UTC.
    expect(cards[0].passFields?.expirationDate).toEqual(new Date('2027-03-01T19:00:00Z'));
  });

  it('shows the text printed under the code as the number, and the code encodes the message', async () => {
    // 511 characters, so the second row below also shows that a long message isn't cut when it
    // serves as the number.
    const message = `M1DOE/JANE ${'X'.repeat(500)}`;
    // Columns are the barcode, the expected `number` and the expected `barcodeValue`. The latter
    // is set only where the number shown differs from the message: ` ABC 123 ` is trimmed and
    // shown, with the message kept beside it. An empty `altText` counts as none, and one equal to
    // the message leaves `barcodeValue` null.
    const table: [Record<string, unknown>, string, string | null][] = [
      [{ message, altText: ' ABC 123 ' }, 'ABC 123', message],
      [{ message, altText: '' }, message, null],
      [{ message: 'SAME', altText: 'SAME' }, 'SAME', null],
    ];
    for (const [barcode, number, barcodeValue] of table) {
      const { cards } = await read(
        pass({
          organizationName: 'Air',
          boardingPass: {},
          barcodes: [{ format: 'PKBarcodeFormatQR', ...barcode }],
        }),
      );
      expect([cards[0].number, cards[0].barcodeValue]).toEqual([number, barcodeValue]);
    }
  });

  it('takes the first of the newer relevantDates when relevantDate is missing', async () => {
    // `soon` is no date and is passed over, so the first entry that can be read wins, and its
    // start rather than its end is taken.
    const { cards } = await read(
      pass({
        organizationName: 'Hall',
        eventTicket: {},
        barcodes: [{ format: 'PKBarcodeFormatQR', message: 'H' }],
        relevantDates: [
          { startDate: 'soon' },
          { startDate: '2027-06-01T19:00:00Z', endDate: '2027-06-01T23:00:00Z' },
        ],
      }),
    );
    expect(cards[0].passFields?.relevantDate).toEqual(new Date('2027-06-01T19:00:00Z'));
  });

  it('prefers logoText, then organizationName, and barcodes[0], and falls back to the logo', async () => {
    // Each barcode has its own message, so the number shows which one was used: `barcodes` goes
    // before the older `barcode`, and its first item before the second.
    const { cards } = await read(
      pass(
        {
          organizationName: 'Air Example',
          logoText: 'AX',
          boardingPass: {},
          barcodes: [
            { format: 'PKBarcodeFormatAztec', message: 'FIRST' },
            { format: 'PKBarcodeFormatQR', message: 'SECOND' },
          ],
          barcode: { format: 'PKBarcodeFormatQR', message: 'OLD' },
        },
        { 'logo@2x.png': PNG },
      ),
    );
    expect([cards[0].name, cards[0].number, cards[0].front?.source]).toEqual(['AX', 'FIRST', 'logo@2x.png']);
  });

  it('skips a pass without a barcode, and refuses pass.json that is not JSON', async () => {
    // Still a successful read: the card list is empty and the skip is named after the
    // organization.
    const { cards, skipped } = await read(pass({ organizationName: 'Plain', generic: {} }));
    expect([cards, skipped]).toEqual([[], [{ reason: 'no-number', what: 'Plain' }]]);
    // The last two are valid JSON but not objects, and get the same reason as text that doesn't
    // parse.
    for (const text of ['{not json', '[1, 2]', '"a string"']) {
      expect(await readImportFile(zipOf({ 'pass.json': text })), text).toEqual({
        kind: 'failure',
        reason: 'pass-not-json',
        recognised: 'pass',
      });
    }
  });

  it("holds a stranger's pass to its caps: fields, their length and the translations kept", async () => {
    // 150 fields and 3000 characters must stay above `PASS_LIMITS.fields` and
    // `PASS_LIMITS.valueLength`: if a limit is raised past them, the checks below fail and these
    // numbers have to grow too.
    const many = Array.from({ length: 150 }, (_, i) => ({
      key: `k${i}`,
      label: `l${i}`,
      value: 'v'.repeat(3000),
    }));
    // Every key is a field's label, so each entry is named by a field. The file's table holds 150
    // texts of 300 characters, 45,000 in all.
    const table = many.map((f) => `"${f.label}" = "${'t'.repeat(300)}";`).join('\n');
    // All four languages get the same table, so which of them are kept can't depend on their
    // content.
    const languages = Object.fromEntries(
      ['de', 'fr', 'it', 'es'].map((l) => [`${l}.lproj/pass.strings`, new TextEncoder().encode(table)]),
    );
    const { cards } = await read(
      pass(
        {
          organizationName: 'Big',
          barcodes: [{ format: 'PKBarcodeFormatQR', message: 'B' }],
          generic: { backFields: many },
        },
        languages,
      ),
    );
    const fields = cards[0].passFields;
    expect(fields?.fields).toHaveLength(PASS_LIMITS.fields);
    // `every` is also true for an empty list; the length check before it rules that out.
    expect(fields?.fields.every((f) => String(f.value).length === PASS_LIMITS.valueLength)).toBe(true);
    // Joins the entries of all kept languages into one list, because the cap covers keys and texts
    // of the whole pass, not of each language.
    const kept = [...(fields?.strings.values() ?? [])].flatMap((t) => [...t]);
    expect(kept.reduce((n, [k, v]) => n + k.length + v.length, 0)).toBeLessThanOrEqual(
      PASS_LIMITS.stringsLength,
    );
    // About 30,000 characters a table: two of the four fit, each whole.
    expect([...(fields?.strings.keys() ?? [])]).toEqual(['de', 'fr']);
  });
});
