// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { passField, passFields } from '../../../../src/app/core/cards/pass_fields';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { addTranslations, resetTranslations, updateLocale } from '../../../../src/framework';
import { StandardCardFace } from '../../../../src/modules/cards/widgets/card_face';
import { PassFieldsView } from '../../../../src/modules/cards/widgets/pass_fields_view';
import { makeCard } from '../fixtures';

/**
 * Each test renders into this element, which is made afresh before it and removed after it, so no
 * markup carries over from one test to the next.
 */
let root: HTMLElement;

beforeEach(async () => {
  // The real German texts are loaded, from a path relative to the working directory, and must be
  // in place before the locale switches. The tests below compare against them, for example
  // 'Abgelaufen'.
  addTranslations('de', _decodeAndFlattenJson(readFileSync('public/assets/translations/de.json', 'utf8')));
  await updateLocale({ languageCode: 'de' });
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(async () => {
  // Rendering null unmounts the tree while its element is still on the page, and act waits for the
  // effects' cleanup before the element and the translations go.
  await act(() => render(null, root));
  root.remove();
  resetTranslations();
});

/**
 * The pass's own strings by language, apart from the app's translations. The field labelled 'seat'
 * finds its text here under 'de' and is shown as 'Sitzplatz'; 'Row' has no entry and stays as it
 * is.
 */
const STRINGS = new Map([['de', new Map([['seat', 'Sitzplatz']])]]);

test('the front in the pass order with its dates, then the back under its heading; "Expired" first for a past expiry', async () => {
  const pass = passFields({
    style: 'eventTicket',
    expirationDate: new Date('2020-01-01T00:00:00Z'),
    strings: STRINGS,
    fields: [
      passField({ section: 'header', key: 'row', label: 'Row', value: 7 }),
      passField({ section: 'auxiliary', key: 'seat', label: 'seat', value: '12A' }),
      passField({ section: 'back', key: 'terms', label: 'Terms', value: 'No refunds' }),
    ],
  });
  await act(() => render(<PassFieldsView pass={pass} />, root));
  // The texts come in document order, so comparing whole lists checks the order of the fields as
  // well as their wording.
  const text = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
  expect(root.firstElementChild?.firstElementChild?.textContent).toBe('Abgelaufen');
  // 'Läuft ab' belongs to none of the three fields: it comes from expirationDate and has to stand
  // after the front fields but before the back field 'Terms'.
  expect(text('dt')).toEqual(['Row', 'Sitzplatz', 'Läuft ab', 'Terms']);
  expect(text('dd')[0]).toBe('7');
  expect(text('h3')).toEqual(['Auf der Rückseite des Passes']);
});

test('a pass with nothing to show draws nothing', async () => {
  await act(() => render(<PassFieldsView pass={passFields({ style: 'generic' })} />, root));
  expect(root.innerHTML).toBe('');
});

test("the details face takes the pass's colours for its background and every text, only at 4.5:1", async () => {
  // Both calls render into the same root, so the second one updates the tree the first left
  // behind. Colours set for the first pass must therefore be taken away again when the second
  // pass's pair is refused.
  const face = async (backgroundColor: string, foregroundColor: string) => {
    const card = makeCard({ passFields: passFields({ style: 'coupon', backgroundColor, foregroundColor }) });
    await act(() => render(<StandardCardFace card={card} brandLogo="" />, root));
    const name = root.querySelector('h2') as HTMLElement;
    return [(root.firstElementChild as HTMLElement).style.background, name.style.color];
  };
  // Black on white has a contrast of 21:1, well above the limit, so both colours are taken over as
  // inline styles exactly as the pass writes them.
  expect(await face('#FFFFFF', '#000000')).toEqual(['#FFFFFF', '#000000']);
  // Red on white reads at 4.0:1: the app's own face stays.
  expect(await face('#FFFFFF', '#FF0000')).toEqual(['', '']);
});
