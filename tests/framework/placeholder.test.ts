/*
 * Passes whenever the test runner can start and run tests.
 */
import { expect, test } from 'vitest';

test('the unit test runner runs', () => {
  expect(1 + 1).toBe(2);
});
