/*
 * Checks the texts and colours a pass is shown with: field values formatted by their style keys
 * and language, labels looked up in the pass's string tables, and face colours accepted or turned
 * down by contrast. The tests share one pass with German and English tables, and build each field
 * from a few overrides.
 */
import { describe, expect, it } from 'vitest';
import { type PassField, passField, passFields } from '../../../src/app/core/cards/pass_fields';
import { passFaceColors } from '../../../src/modules/cards/widgets/pass_face_colors';
import { passFieldLabel, passFieldValue } from '../../../src/modules/cards/widgets/pass_field_text';

/**
 * Both tables hold the same keys and there is no French one, so a lookup in 'fr' has to fall back
 * to another language.
 */
const PASS = passFields({
  style: 'boardingPass',
  strings: new Map([
    [
      'de',
      new Map([
        ['gate_str', 'Flugsteig'],
        ['info_str', 'Einstieg endet früh.'],
      ]),
    ],
    [
      'en',
      new Map([
        ['gate_str', 'Gate'],
        ['info_str', 'Boarding ends early.'],
      ]),
    ],
  ]),
});

/**
 * The overrides come last, so a case can replace the empty value, and a field built from `{}` has
 * no label.
 */
const field = (fields: Partial<PassField>) =>
  passField({ section: 'primary', key: 'k', value: '', ...fields });
// Non-breaking spaces, as Intl writes them, read as plain ones here.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('pass field texts', () => {
  it('formats each value as its style keys ask, in the language asked for', () => {
    const cases: [string, Partial<PassField>, string][] = [
      ['en', { value: 21.75, currencyCode: 'USD' }, '$21.75'],
      ['de', { value: 21.75, currencyCode: 'USD' }, '21,75 $'],
      ['de', { value: '1250.5', numberStyle: 'PKNumberStyleDecimal' }, '1.250,5'],
      ['en', { value: 0.25, numberStyle: 'PKNumberStylePercent' }, '25%'],
      // A currency Intl does not know keeps its code beside the amount.
      ['en', { value: 5, currencyCode: 'NOPE1' }, 'NOPE1 5'],
      ['en', { value: 7 }, '7'],
      // A time that ignores time zones shows the wall clock it was written with.
      [
        'de',
        { value: '2027-05-14T08:40:00+02:00', timeStyle: 'PKDateStyleShort', ignoresTimeZone: true },
        '08:40',
      ],
      [
        'de',
        { value: '2027-05-14T12:00:00+02:00', dateStyle: 'PKDateStyleMedium', ignoresTimeZone: true },
        '14.05.2027',
      ],
      ['en', { value: 'not a date', dateStyle: 'PKDateStyleShort' }, 'not a date'],
      ['de', { value: 'info_str' }, 'Einstieg endet früh.'],
      // No French table: the value is a key of the others, so the English one speaks.
      ['fr', { value: 'info_str' }, 'Boarding ends early.'],
      ['de', { value: 'B22' }, 'B22'],
    ];
    for (const [language, fields, expected] of cases) {
      // The row's fields are the failure message, since the cases share one test. Only the actual
      // text goes through `plain`, so expected texts are written with ordinary spaces.
      expect(plain(passFieldValue(PASS, field(fields), language)), JSON.stringify(fields)).toBe(expected);
    }
  });

  it('localises labels, and a field without one has none', () => {
    expect(passFieldLabel(PASS, field({ label: 'gate_str' }), 'de')).toBe('Flugsteig');
    expect(passFieldLabel(PASS, field({ label: 'Seat' }), 'de')).toBe('Seat');
    // A missing label gives null, not an empty text, whereas 'Seat', which is in no table, comes
    // back unchanged.
    expect(passFieldLabel(PASS, field({}), 'de')).toBeNull();
  });

  it("takes the pass's colours for the face only where its text reaches 4.5:1", () => {
    // Background, text colour, and whether the pair is used. White on pure red is about 4:1 and so
    // falls short, and a pair with one colour missing is not used either.
    const cases: [string | null, string | null, boolean][] = [
      ['#14285A', '#FFFFFF', true],
      ['#FFFFFF', '#000000', true],
      // Mid grey on white: 4.48:1, just short.
      ['#FFFFFF', '#777777', false],
      ['#FF0000', '#FFFFFF', false],
      [null, '#FFFFFF', false],
    ];
    for (const [backgroundColor, foregroundColor, used] of cases) {
      const colours = passFaceColors(passFields({ style: 'generic', backgroundColor, foregroundColor }));
      expect(colours !== null, `${backgroundColor} ${foregroundColor}`).toBe(used);
    }
  });
});
