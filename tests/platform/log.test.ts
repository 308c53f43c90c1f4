/*
 * Checks what a failure leaves in the log: the error's name and a message with its card data
 * masked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorName } from '../../src/platform/error_text';
import { AppLog, type LogLevel, setLogSink } from '../../src/platform/log';

describe('log lines of failures', () => {
  // The sink is shared by the whole module, so it is reset after each test.
  afterEach(() => setLogSink(null));

  it('name the error and keep card data of its message out', () => {
    const lines: [LogLevel, string][] = [];
    setLogSink((level, line) => lines.push([level, line]));
    const failure = new RangeError('Card "Bakery" 4006 3813 3393 1 of Anna Silver not stored');
    new AppLog('Cards').error('Error saving card', failure);
    // The quoted text shrinks to "…", the four digit groups together to one #, and each word of
    // the name to its own …
    expect(lines).toEqual([['error', '[Cards] Error saving card: RangeError: Card "…" # of … … not stored']]);
  });

  it.each([
    [new TypeError('4006381333931'), 'TypeError'],
    [new DOMException('quota', 'QuotaExceededError'), 'QuotaExceededError'],
    ['4006381333931', 'error'],
    [undefined, 'error'],
  ])('errorName(%s) is %s', (error, name) => {
    expect(errorName(error)).toBe(name);
  });
});
