// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { CardDatesView } from '../../../../src/modules/cards/widgets/card_dates_view';
import { makeCard } from '../fixtures';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(async () => {
  await act(() => render(null, root));
  root.remove();
});

/**
 * setDate carries over month ends: the 30th plus 3 days in a 30-day month gives the 3rd of the
 * next. The string is built from local date parts because toISOString would give the UTC day,
 * which can differ near midnight.
 */
const isoDaysAhead = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

test.each([
  ['a credit card without an expiry draws nothing', CardType.creditCard, null, false],
  ['a credit card expiring in years draws nothing', CardType.creditCard, isoDaysAhead(900), false],
  ['a credit card expiring in 3 days draws its badge', CardType.creditCard, isoDaysAhead(3), true],
  ['a points card draws its box (Update balance) without dates', CardType.pointCard, null, true],
])('%s', async (_name, cardType, expiryDate, drawn) => {
  await act(() => render(<CardDatesView card={makeCard({ cardType, expiryDate })} />, root));
  // An empty root means the component rendered no element at all, not just an empty box.
  expect(root.childElementCount > 0).toBe(drawn);
});
