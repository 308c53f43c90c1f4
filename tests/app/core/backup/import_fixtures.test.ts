/**
 * Every committed import fixture (tests/fixtures/import/, one file per case, named after it)
 * through the one reader the import screen uses, against the cards or the refusal it must give.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import type { ImportRead } from '../../../../src/app/core/backup/import_result';
import { isPassExpired } from '../../../../src/app/core/cards/pass_fields';

/**
 * Resolves from this test's directory, not the working directory, and copies Node's Buffer into a
 * plain `Uint8Array`.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../../fixtures/import', name)));

/** What the preview would show of a read: the cards' visible fields, what was left out, or the refusal. */
function seen(read: ImportRead) {
  // Refusals and passphrase requests come back unchanged, so their cases list the raw result. A
  // card summary carries no `kind`, so the two shapes can't be mistaken for each other. Fields are
  // flattened to text, which hides whether a value was a number: 21.75 and "21.75" both give
  // `primary:balance=21.75`. `fields` is null for a card without pass fields, but an empty list
  // for a pass that has none to show.
  if (read.kind !== 'cards') return read;
  return {
    source: read.source,
    cards: read.cards.map((card) => ({
      name: card.name,
      number: card.number,
      kind: card.kind,
      barcodeFormat: card.barcodeFormat,
      note: card.note,
      front: card.front?.source ?? null,
      fields: card.passFields?.fields.map((f) => `${f.section}:${f.key}=${f.value}`) ?? null,
    })),
    skipped: read.skipped,
  };
}

/**
 * The spread comes last, so a case states only what differs from these defaults. Name and number
 * have no default: a case that leaves one out fails, because the summary has them.
 */
const card = (fields: Record<string, unknown>) => ({
  kind: 'other',
  barcodeFormat: null,
  note: null,
  front: null,
  fields: null,
  ...fields,
});

/**
 * What the AES-protected export must give once its password is right; the same file stands in
 * `CASES` as well, where no password is passed.
 */
const CATIMA_CARDS = [
  card({ name: 'Pet Shop', number: 'PET-001', kind: 'pointCard', barcodeFormat: 'qrCode' }),
  card({
    name: 'Library',
    number: 'LIB 778',
    kind: 'pointCard',
    barcodeFormat: 'code128',
    note: 'Card for the city library',
  }),
];

/**
 * The expectation is `unknown` because rows mix card summaries with raw results. A boarding pass
 * field keeps its string key (`info_content_str`) even though the file has translations; the texts
 * are checked separately below. In a bundle, one unreadable pass is listed under `skipped` by its
 * file name and the others are still imported. A pass without a barcode is also a skip, not a
 * failure: the read succeeds with no cards.
 */
const CASES: [file: string, expected: unknown][] = [
  [
    'boarding_pass_with_en_and_de_strings.pkpass',
    {
      source: 'pass',
      cards: [
        card({
          name: 'Skyline',
          number: 'M1DOE/JANE EJBZPPP BERLHRSK 0123 134Y012A0042',
          kind: 'eventTicket',
          barcodeFormat: 'aztec',
          front: 'logo@2x.png',
          fields: [
            'header:gate=B22',
            'primary:depart=BER',
            'primary:arrive=LHR',
            'secondary:passenger=Jane Doe',
            'secondary:boards=2027-05-14T08:40:00+02:00',
            'auxiliary:seat=12A',
            'auxiliary:flight=SK 123',
            'auxiliary:date=2027-05-14T08:40:00+02:00',
            'back:recordlocator=JBZPPP',
            'back:info=info_content_str',
          ],
        }),
      ],
      skipped: [],
    },
  ],
  [
    'store_card_with_usd_balance.pkpass',
    {
      source: 'pass',
      cards: [
        card({
          name: 'Corner Coffee',
          number: 'CC-778812',
          kind: 'pointCard',
          barcodeFormat: 'qrCode',
          fields: ['primary:balance=21.75', 'secondary:points=1250'],
        }),
      ],
      skipped: [],
    },
  ],
  [
    'coupon_named_by_logo_text.pkpass',
    {
      source: 'pass',
      cards: [
        card({
          name: 'Pizza Twenty',
          number: 'PZ-2020',
          kind: 'coupon',
          barcodeFormat: 'pdf417',
          fields: ['primary:offer=20% off'],
        }),
      ],
      skipped: [],
    },
  ],
  [
    'pass_in_a_folder.pkpass',
    {
      source: 'pass',
      cards: [
        card({
          name: 'Museum Pass',
          number: 'MUSEUM-1',
          barcodeFormat: 'qrCode',
          fields: ['primary:member=Jane Doe'],
        }),
      ],
      skipped: [],
    },
  ],
  [
    'two_passes.pkpasses',
    {
      source: 'pass',
      cards: [
        card({ name: 'Gym North', number: 'GYM-1', kind: 'pointCard', barcodeFormat: 'qrCode', fields: [] }),
        card({
          name: 'Rail',
          number: 'RAIL-2',
          kind: 'eventTicket',
          barcodeFormat: 'aztec',
          fields: ['primary:from=Lyon'],
        }),
      ],
      skipped: [],
    },
  ],
  [
    'bundle_with_one_broken_pass.pkpasses',
    {
      source: 'pass',
      cards: [
        card({ name: 'Gym North', number: 'GYM-1', kind: 'pointCard', barcodeFormat: 'qrCode', fields: [] }),
      ],
      skipped: [{ reason: 'bad-pass', what: 'broken.pkpass' }],
    },
  ],
  [
    'pass_without_barcode.pkpass',
    { source: 'pass', cards: [], skipped: [{ reason: 'no-number', what: 'No Code Club' }] },
  ],
  ['pass_json_not_valid_json.pkpass', { kind: 'failure', reason: 'pass-not-json', recognised: 'pass' }],
  [
    'fidme_export.zip',
    {
      source: 'fidme',
      cards: [
        card({
          name: 'Bakery Sun',
          number: '4006381333931',
          kind: 'pointCard',
          note: 'Program: Sun Club\nAdded: 2024-02-03 10:11:12 UTC\nHolder: Jane Doe',
        }),
        card({
          name: 'Cafe; Bar',
          number: 'CB-99',
          kind: 'pointCard',
          note: 'Program: Coffee points\nAdded: 2024-05-06 07:08:09 UTC',
        }),
      ],
      // Fidme clears the reference of an expired card.
      skipped: [{ reason: 'no-number', what: 'Old Books' }],
    },
  ],
  [
    'vouchervault_export.json',
    {
      source: 'vouchervault',
      cards: [
        card({ name: 'Garden Centre', number: '5012345678900', kind: 'coupon', barcodeFormat: 'ean13' }),
        card({
          name: 'Book Store',
          number: 'GIFT-4242',
          kind: 'giftCard',
          barcodeFormat: 'qrCode',
          note: 'Expires: 2027-09-30\nBalance: 12.5',
        }),
      ],
      skipped: [],
    },
  ],
  ['json_that_is_no_export.json', { kind: 'failure', reason: 'unrecognised' }],
  ['zip_without_wallet_file.zip', { kind: 'failure', reason: 'incomplete', recognised: 'zip' }],
  ['catima_export_damaged.zip', { kind: 'failure', reason: 'damaged', recognised: 'catima' }],
  ['catima_export_aes_password.zip', { kind: 'needs-passphrase', protection: 'zip' }],
  ['fidme_export_zipcrypto_password.zip', { kind: 'needs-passphrase', protection: 'zip' }],
];

describe('import fixtures', () => {
  it.each(CASES)('%s', async (name, expected) => {
    // The null passphrase is what makes the two encrypted archives answer `needs-passphrase`. The
    // language is fixed, so card names don't depend on the machine that runs the tests.
    expect(seen(await readImportFile(fixture(name), null, { language: 'de' }))).toEqual(expected);
  });

  it('a password zip: a wrong password says so, the right one reads the export (AES and zip crypto)', async () => {
    // Both attempts use the same array, so a failed one must leave the bytes as they were, or the
    // second would not read.
    const file = fixture('catima_export_aes_password.zip');
    expect(await readImportFile(file, 'wrong horse')).toEqual({ kind: 'bad-passphrase', protection: 'zip' });
    expect(seen(await readImportFile(file, 'correct horse'))).toEqual({
      source: 'catima',
      cards: CATIMA_CARDS,
      skipped: [],
    });
    const fidme = fixture('fidme_export_zipcrypto_password.zip');
    // Differs from the right password only in the case of its last letter.
    expect(await readImportFile(fidme, 'fidmE')).toEqual({ kind: 'bad-passphrase', protection: 'zip' });
    expect(seen(await readImportFile(fidme, 'fidme'))).toEqual({
      source: 'fidme',
      cards: [card({ name: 'Tea House', number: 'TEA-5', kind: 'pointCard' })],
      skipped: [],
    });
  });

  it('a pass keeps its dates, voided flag, colours and only the strings its fields name', async () => {
    // Throws on a refusal or a card without pass fields, naming the fixture, so the assertions
    // below need no null checks. Looks at the first card only.
    const fields = async (name: string) => {
      const read = await readImportFile(fixture(name));
      if (read.kind !== 'cards') throw new Error(name);
      const pass = read.cards[0].passFields;
      if (!pass) throw new Error(`${name}: no pass fields`);
      return pass;
    };
    const boarding = await fields('boarding_pass_with_en_and_de_strings.pkpass');
    // The file gives 08:40 at +02:00, which is 06:40 UTC. `toMatchObject` leaves the other
    // properties, such as `fields` and `strings`, to the checks that follow.
    expect(boarding).toMatchObject({
      style: 'boardingPass',
      relevantDate: new Date('2027-05-14T06:40:00Z'),
      expirationDate: null,
      voided: false,
      foregroundColor: '#FFFFFF',
      backgroundColor: '#14285A',
      labelColor: '#C8D2FF',
    });
    // `strings` maps a language to its own map of key to text. Sorting makes the check independent
    // of the order in the archive.
    expect([...boarding.strings.keys()].sort()).toEqual(['de', 'en']);
    expect(boarding.strings.get('de')?.get('gate_str')).toBe('Flugsteig');
    // This key is the value of the `info` field: the field keeps the key and the text is looked up
    // per language.
    expect(boarding.strings.get('de')?.get('info_content_str')).toBe(
      'Der Einstieg endet 20 Minuten vor dem Abflug.',
    );
    expect(boarding.fields.find((f) => f.key === 'boards')?.timeStyle).toBe('PKDateStyleShort');

    const balance = (await fields('store_card_with_usd_balance.pkpass')).fields[0];
    // Checked here because `seen` turns values into text: the balance must still be a number, with
    // its currency beside it.
    expect([balance.value, balance.currencyCode]).toEqual([21.75, 'USD']);

    // A fixed clock, handed to `isPassExpired`, keeps these results the same whenever the tests
    // run.
    const now = new Date('2026-12-31T12:00:00Z');
    const expired = await fields('event_ticket_expired.pkpass');
    expect(expired.expirationDate).toEqual(new Date('2020-01-31T23:00:00Z'));
    expect(isPassExpired(expired, now)).toBe(true);
    const voided = await fields('coupon_voided.pkpass');
    // A voided pass must count as expired.
    expect([voided.voided, isPassExpired(voided, now)]).toEqual([true, true]);
    // Neither voided nor given an expiration date, so it isn't expired.
    expect(isPassExpired(boarding, now)).toBe(false);
  });

  it("names a pass in the user's language when its name is a key of its strings", async () => {
    // Gives one line of a strings table, for `de` `"brand" = "Himmelslinie";`, and the English
    // name for other languages.
    const strings = (lang: string) => `"brand" = "${lang === 'de' ? 'Himmelslinie' : 'Skyline'}";`;
    const { zipSync, strToU8 } = await import('fflate');
    // `logoText` is the key `brand` and there is no `organizationName`, so the resulting name
    // shows which table was used.
    const file = zipSync({
      'pass.json': strToU8(
        JSON.stringify({
          logoText: 'brand',
          barcodes: [{ format: 'PKBarcodeFormatQR', message: 'X1' }],
          generic: {},
        }),
      ),
      'de.lproj/pass.strings': strToU8(strings('de')),
      'en.lproj/pass.strings': strToU8(strings('en')),
    });
    const names = [];
    // `de-AT` has no table of its own and must fall back to `de`.
    for (const language of ['de', 'de-AT', 'fr']) {
      const read = await readImportFile(file, null, { language });
      // A refusal puts its kind in the list, so it shows up in the comparison below instead of as
      // a thrown error.
      names.push(read.kind === 'cards' ? read.cards[0].name : read.kind);
    }
    // A language the pass has no table for: the name is a key, so the English table names it.
    expect(names).toEqual(['Himmelslinie', 'Himmelslinie', 'Skyline']);
  });
});
