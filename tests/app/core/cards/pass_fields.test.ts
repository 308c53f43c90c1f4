/*
 * Sends one set of pass fields through each form a card takes: the box file, a backup file and a
 * sync payload, and compares the result with what went in. It then checks how a damaged stored map
 * is read and which language table a text is taken from. PASS is shared by the tests, and each
 * test gets a store of its own.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupFileName, readBackup, writeBackup } from '../../../../src/app/core/backup/backup_format';
import { fromCardModel, toCardModel } from '../../../../src/app/core/backup/card_import_adapter';
import { openZip } from '../../../../src/app/core/backup/zip_archive';
import {
  localisedText,
  passField,
  passFields,
  passFieldsFromStored,
  passFieldsToStored,
  samePassFields,
} from '../../../../src/app/core/cards/pass_fields';
import { CardService } from '../../../../src/app/core/services/card_service';
import { decodeCardPayload, encodeCardPayload } from '../../../../src/app/core/sync/card_payload';
import { makeCard } from '../../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  store = await tempStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Picked to cover what a conversion could lose: text and number values, a date text with its own
 * offset, optional properties both set and left out, a nested map of strings, and real dates.
 */
const PASS = passFields({
  style: 'boardingPass',
  fields: [
    passField({ section: 'header', key: 'gate', label: 'gate_str', value: 'B22' }),
    passField({ section: 'primary', key: 'balance', label: 'Balance', value: 21.75, currencyCode: 'USD' }),
    passField({
      section: 'auxiliary',
      key: 'date',
      value: '2027-05-14T08:40:00+02:00',
      dateStyle: 'PKDateStyleMedium',
      ignoresTimeZone: true,
    }),
  ],
  relevantDate: new Date('2027-05-14T06:40:00Z'),
  expirationDate: new Date('2027-05-15T00:00:00Z'),
  voided: true,
  backgroundColor: '#14285A',
  strings: new Map([
    ['de', new Map([['gate_str', 'Flugsteig']])],
    ['en', new Map([['gate_str', 'Gate']])],
  ]),
});

describe('pass fields (card record field 16)', () => {
  it('travel through the real box file and come back as they were', async () => {
    const card = makeCard({ passFields: PASS });
    await new CardService(store.velder, NO_KEEPER).addCard(card);
    // Closing before the file is read gets the record onto disk, and makes the next service load
    // the card from there instead of from an open box.
    await store.velder.close();
    // Field 16 is a map (value id 11) after the fields every card has.
    const file = await readFile(store.boxFile);
    expect(file.includes(Buffer.from([16, 11]))).toBe(true);

    const [read] = await new CardService(store.velder, NO_KEEPER).getAllCards();
    expect(samePassFields(read.passFields, PASS)).toBe(true);
    // The null currency and the false time zone flag were not given in PASS; they are the defaults
    // passField fills in, and they must survive storage. The number 21.75 must stay a number, and
    // the date text must keep its +02:00.
    expect(read.passFields?.fields.map((f) => [f.key, f.value, f.currencyCode, f.ignoresTimeZone])).toEqual([
      ['gate', 'B22', null, false],
      ['balance', 21.75, 'USD', false],
      ['date', '2027-05-14T08:40:00+02:00', null, true],
    ]);
    // Months count from 0, so 4 is May.
    expect(read.passFields?.expirationDate?.getTime()).toBe(Date.UTC(2027, 4, 15));
    expect(read.equals(card)).toBe(true);
    expect(read.passFields?.strings.get('de')?.get('gate_str')).toBe('Flugsteig');
  });

  it('travel through a backup file', async () => {
    const card = makeCard({ passFields: PASS });
    const file = await writeBackup([await fromCardModel(card)], { now: new Date(2026, 11, 31) });
    expect(backupFileName(new Date(2026, 11, 31))).toContain('2026-12-31');
    const read = await readBackup(openZip(file), null);
    // Throws for any other kind, which also lets TypeScript narrow the result so that read.cards
    // can be used below.
    if (read.kind !== 'cards') throw new Error(read.kind);
    const back = toCardModel(read.cards[0], new Date());
    expect(samePassFields(back.passFields, PASS)).toBe(true);
  });

  it("travel as JSON with the card's fields (a sync payload) and come back as they were", () => {
    const card = makeCard({ passFields: PASS });
    const { card: back } = decodeCardPayload(encodeCardPayload(card, false), () => null);
    expect(samePassFields(back.passFields, PASS)).toBe(true);
    // JSON has no date type, so this checks that the date is rebuilt as a Date at the same instant
    // and not left as text.
    expect(back.passFields?.relevantDate?.getTime()).toBe(PASS.relevantDate?.getTime());
    expect(back.passFields?.strings.get('de')?.get('gate_str')).toBe('Flugsteig');
  });

  it('read what they can of a damaged map, and nothing of a value that is no pass', () => {
    const stored = passFieldsToStored(PASS);
    // These are the maps inside stored, not copies, so the edits below damage what is read back.
    const fields = stored.get('fields') as Map<string, unknown>[];
    fields[0].set('section', 'sideways');
    fields[1].set('value', { not: 'a value' });
    stored.set('expirationDate', 'tomorrow');
    const read = passFieldsFromStored(stored);
    // The first field goes for its unknown section and the second for a value that is an object.
    // The third is intact and stays, and the bad expiry date becomes null without costing the rest
    // of the pass.
    expect(read?.fields.map((f) => f.key)).toEqual(['date']);
    expect(read?.expirationDate).toBeNull();
    // An empty map is treated like null or a text: no pass at all, rather than a pass without
    // fields.
    expect([passFieldsFromStored(null), passFieldsFromStored('x'), passFieldsFromStored(new Map())]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('are localised in the language asked for, its base language, else the pass default', () => {
    // The German table comes first in PASS, so Gate for French shows that the fallback is not
    // simply the first table. de-CH has no table of its own and uses the one for de.
    const cases: [string, string, string][] = [
      ['de', 'gate_str', 'Flugsteig'],
      ['de-CH', 'gate_str', 'Flugsteig'],
      ['en', 'gate_str', 'Gate'],
      // No French table: the text is a key of the others, so the English table speaks.
      ['fr', 'gate_str', 'Gate'],
      // A text no table holds is shown as the pass wrote it.
      ['de', 'Balance', 'Balance'],
    ];
    for (const [language, text, expected] of cases) {
      // The second argument names the language and text in a failure, since the cases share one
      // test.
      expect(localisedText(PASS.strings, language, text), `${language} ${text}`).toBe(expected);
    }
  });
});
