// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TextFieldController } from '../../../../src/framework';
import { CustomTextField } from '../../../../src/modules/cards/widgets/custom_text_field';

let host: HTMLElement;
let controller: TextFieldController;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  controller = new TextFieldController('');
});

afterEach(() => {
  // Rendering null unmounts the field while its host and controller still exist, so its cleanup
  // does not meet a disposed controller.
  render(null, host);
  host.remove();
  controller.dispose();
});

function show(valid: boolean) {
  // A second call renders into the same host, so Preact updates the mounted field instead of
  // building a new one. The identity check on the region relies on this.
  act(() =>
    render(
      <CustomTextField
        controller={controller}
        label="Card number"
        hint=""
        iconPath="assets/icons/card_number.png"
        inputAction="done"
        valid={valid}
        errorText="Enter a valid card number"
      />,
      host,
    ),
  );
}

it('announces a field error: its live region is there before the error, which names the field', () => {
  show(true);
  const region = host.querySelector('[aria-live="polite"]');
  // Screen readers announce changes inside a live region they already know; one inserted together
  // with its text may go unread.
  expect(region?.textContent).toBe('');
  const input = host.querySelector('input')!;
  expect(input.hasAttribute('aria-invalid')).toBe(false);

  show(false);
  // The same region, now holding the error line that the field points to.
  expect(host.querySelector('[aria-live="polite"]')).toBe(region);
  expect(region?.textContent).toBe('Enter a valid card number');
  expect(input.getAttribute('aria-invalid')).toBe('true');
  // A generated id may hold characters that have a meaning in a selector, hence the escaping.
  expect(host.querySelector(`#${CSS.escape(input.getAttribute('aria-describedby')!)}`)?.textContent).toBe(
    'Enter a valid card number',
  );
});
