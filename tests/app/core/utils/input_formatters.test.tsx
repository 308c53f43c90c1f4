// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CardNumberInputFormatter,
  cardNumberInputFormatter,
  ExpiryDateInputFormatter,
  expiryDateInputFormatter,
} from '../../../../src/app/core/utils';
import { BoundInput, TextFieldController } from '../../../../src/framework';

let host: HTMLElement;

/**
 * Renders the field into a fresh host and keeps that host in the file-level variable, because
 * `afterEach` needs it for the clean-up. A second call within one test would replace the variable
 * and leave the first field in the document, so a test mounts once.
 */
function mount(formatter: (o: string, n: string) => string) {
  const controller = new TextFieldController();
  host = document.createElement('div');
  document.body.append(host);
  act(() => render(<BoundInput controller={controller} formatter={formatter} aria-label="field" />, host));
  const input = host.querySelector('input')!;
  /** Sets the element's raw value (as typing, pasting or deleting would) and fires the input event. */
  const edit = (raw: string) =>
    act(() => {
      input.value = raw;
      // Setting `value` from code fires no event, so without this dispatch the field's handler
      // would never see the new text.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  return { controller, input, edit };
}

afterEach(() => {
  render(null, host);
  host.remove();
});

describe('card number field', () => {
  it('groups digits while typing them one by one', () => {
    const { input, edit } = mount(cardNumberInputFormatter.asTextFormatter);
    const shown: string[] = [];
    for (const digit of '41111') {
      // The next digit is added to what the field shows, so the formatter gets its own output
      // back: '4111' plus '1' goes in as '41111' and comes out as '4111 1'.
      edit(input.value + digit);
      shown.push(input.value);
    }
    // The blank arrives with the fifth digit; after the fourth the text still ends in a digit.
    expect(shown).toEqual(['4', '41', '411', '4111', '4111 1']);
  });

  // The pasted number has 19 digits and is cut to 16. In the last row the digits 419111111 are
  // grouped anew from the left, which moves the blank.
  it.each([
    ['pasting a long number with dashes', '4111-1111-1111-1111-999', '4111 1111 1111 1111'],
    ['deleting the blank in the middle', '41111111 1111 1111', '4111 1111 1111 1111'],
    ['typing a letter', '4111 1a', '4111 1'],
    ['inserting a digit in the middle', '41911 1111', '4191 1111 1'],
  ])('%s', (_, raw, shown) => {
    const { controller, input, edit } = mount(cardNumberInputFormatter.asTextFormatter);
    edit(raw);
    expect(input.value).toBe(shown);
    expect(controller.text.value).toBe(shown);
    // The caret goes to the end even when the edit was in the middle: '4191 1111 1' puts it at 11.
    expect([input.selectionStart, input.selectionEnd]).toEqual([shown.length, shown.length]);
  });
});

describe('expiry field', () => {
  it.each([
    ['typing 1, 2, 2, 5', ['1', '12', '122', '12/25'], '12/25'],
    ['a fifth digit', ['12/255'], '12/25'],
    ['letters', ['1', '1x'], '1'],
    ['deleting the slash', ['12/25', '1225'], '12/25'],
  ])('%s', (_, edits, shown) => {
    const { input, edit } = mount(expiryDateInputFormatter.asTextFormatter);
    // Each raw text stands for the whole field after a key press, and just the last result is
    // compared. '12/25' follows '122' because the slash has been put in by then.
    for (const raw of edits) edit(raw);
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(shown.length);
  });
});

describe('formatEditUpdate', () => {
  it.each([
    [new CardNumberInputFormatter(), '12345', '1234 5'],
    [new ExpiryDateInputFormatter(), '123', '12/3'],
  ])(
    'returns the shaped text with a collapsed caret at its end, whatever the old value',
    (f, text, shown) => {
      // Neither this old text nor the new caret at 1 has anything to do with the expected result,
      // so a formatter that used one of them would fail here.
      const old = { text: 'anything', selection: { start: 2, end: 2 } };
      expect(f.formatEditUpdate(old, { text, selection: { start: 1, end: 1 } })).toEqual({
        text: shown,
        selection: { start: shown.length, end: shown.length },
      });
    },
  );
});
