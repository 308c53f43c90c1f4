/*
 * Checks that error text loses card numbers, ids and names before it leaves the device, while the
 * words needed for diagnosis stay. Digits in several scripts become "#", a card id becomes "<id>"
 * and name-like words become "…".
 */
import { describe, expect, it } from 'vitest';
import { scrubbedErrorText } from '../../src/platform/error_text';

describe('error texts that leave the device', () => {
  // Separators inside a number go with it: four groups of four digits give a single "#". An error
  // name that looks like a person's name is replaced by "Error", whereas identifiers such as
  // createSyncAccessHandle survive.
  it.each([
    ['Arabic-Indic digits', new Error('bad ٤١١١ ١١١١ ١١١١ ١١١١'), 'Error: bad #'],
    ['Eastern Arabic digits', new Error('code ۴۰۰۶۳۸۱'), 'Error: code #'],
    ['full-width digits and a full-width dash', new Error('number ４１１１－１１１１'), 'Error: number #'],
    ['Devanagari digits', new Error('at ४००६३८१३३३९३१'), 'Error: at #'],
    ['a card id', new Error('no card 0f8c1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b here'), 'Error: no card <id> here'],
    [
      'unquoted names',
      new Error('Lookup of Bakery for Anna Silver failed'),
      'Error: Lookup of … for … … failed',
    ],
    ['names in other scripts', new Error('not found: Пекарня, 面包店, مخبز'), 'Error: not found: …, …, …'],
    ['a name-like error name', Object.assign(new Error('x'), { name: 'Anna Silver' }), 'Error: x'],
    [
      'identifiers and acronyms, which stay',
      new DOMException(
        'Failed to execute createSyncAccessHandle on FileSystemFileHandle in OPFS',
        'NoModificationAllowedError',
      ),
      'NoModificationAllowedError: Failed to execute createSyncAccessHandle on FileSystemFileHandle in OPFS',
    ],
    ['a thrown string', 'Card Bakery 4006381333931', 'Card … #'],
  ])('takes out %s', (_, error, expected) => {
    expect(scrubbedErrorText(error)).toBe(expected);
  });
});
