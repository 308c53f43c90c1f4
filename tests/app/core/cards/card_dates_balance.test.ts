/*
 * Pins down the date and money rules of a card: which day it is locally, what status a day gives a
 * card, and how balances are read and shown. Days travel as ISO text, and dateStatus is given
 * today as an argument, so its cases do not depend on the clock. Balances travel as decimal text
 * with a currency or null, the form parseBalance returns and formatBalance takes.
 */
import { describe, expect, it } from 'vitest';
import { formatBalance, parseBalance } from '../../../../src/app/core/cards/card_balance';
import {
  dateStatus,
  daysBefore,
  expiryFromMonthYear,
  formatIsoDate,
  localToday,
} from '../../../../src/app/core/cards/card_dates';

describe('card dates', () => {
  it.each([
    // 23:30 UTC on the 30th is already the 31st east of UTC, still the 30th west of it.
    ['2026-12-30T23:30:00Z', 'Asia/Tokyo', '2026-12-31'],
    ['2026-12-30T23:30:00Z', 'UTC', '2026-12-30'],
    ['2026-12-31T02:00:00Z', 'America/Los_Angeles', '2026-12-30'],
    ['2027-01-01T10:00:00Z', 'Pacific/Kiritimati', '2027-01-02'],
  ])('at %s it is %s local: %s', (instant, zone, day) => {
    // Kiritimati is 14 hours ahead of UTC, so 10:00 UTC on 1 January is already midnight at the
    // start of the 2nd there.
    expect(localToday(new Date(instant), zone)).toBe(day);
  });

  it.each([
    ['expiry today', { expiryDate: '2027-02-28' }, '2027-02-28', { kind: 'expiring', daysLeft: 0 }],
    [
      'expiry tomorrow across a month end',
      { expiryDate: '2027-03-01' },
      '2027-02-28',
      { kind: 'expiring', daysLeft: 1 },
    ],
    ['a leap day counted', { expiryDate: '2028-03-01' }, '2028-02-27', { kind: 'expiring', daysLeft: 3 }],
    ['the day after the expiry', { expiryDate: '2027-01-31' }, '2027-02-01', { kind: 'expired' }],
    [
      '30 days ahead, flagged',
      { expiryDate: '2027-01-30' },
      '2026-12-31',
      { kind: 'expiring', daysLeft: 30 },
    ],
    ['31 days ahead, not yet', { expiryDate: '2027-01-31' }, '2026-12-31', null],
    [
      'valid from tomorrow',
      { expiryDate: null, validFrom: '2027-01-01' },
      '2026-12-31',
      { kind: 'notYetValid', from: '2027-01-01' },
    ],
    ['valid from today', { expiryDate: null, validFrom: '2026-12-31' }, '2026-12-31', null],
    ['a stored date that is no day', { expiryDate: '2027-02-30' }, '2027-02-01', null],
  ] as const)('%s', (_, dates, today, status) => {
    // The expiry day itself still counts as usable, with 0 days left. The warning window includes
    // day 30 and leaves out day 31, and 30 February gives no status instead of rolling over into
    // March.
    expect(dateStatus(dates, today)).toEqual(status);
  });

  it.each([
    ['2027-03-03', 7, '2027-02-24'],
    ['2028-03-03', 7, '2028-02-25'],
    ['2027-01-01', 1, '2026-12-31'],
  ])('%s minus %i days is %s', (date, days, before) => {
    // Seven days before 3 March is 24 February in 2027 but the 25th in 2028, because 29 February
    // takes up one of the days.
    expect(daysBefore(date, days)).toBe(before);
  });

  it('a credit card month ends on its last day, February of a leap year included', () => {
    // Two-digit years land in the 2000s and the month may have one digit; month 13 gives null.
    expect([expiryFromMonthYear('02/28'), expiryFromMonthYear('2/27'), expiryFromMonthYear('13/27')]).toEqual(
      ['2028-02-29', '2027-02-28', null],
    );
  });

  it('shows the stored calendar day in every time zone of the formatter', () => {
    // Year-end days expose a time zone slip: midnight UTC formatted in a zone west of it would
    // show the day before.
    expect(formatIsoDate('2029-12-31', 'en-GB')).toBe('31 Dec 2029');
    expect(formatIsoDate('2029-01-01', 'de')).toBe('01.01.2029');
  });
});

describe('card balances', () => {
  it.each([
    ['12,5', 'EUR', { amount: '12.50', currency: 'EUR' }],
    ['1.234,56', 'EUR', { amount: '1234.56', currency: 'EUR' }],
    ['1,234.56', 'USD', { amount: '1234.56', currency: 'USD' }],
    ['1500', 'JPY', { amount: '1500', currency: 'JPY' }],
    ['1500.5', 'JPY', null],
    ['3.125', 'KWD', { amount: '3.125', currency: 'KWD' }],
    ['3.1', 'KWD', { amount: '3.100', currency: 'KWD' }],
    ['3.1255', 'KWD', null],
    ['-0.00', 'EUR', { amount: '0.00', currency: 'EUR' }],
    ['-7', 'EUR', { amount: '-7.00', currency: 'EUR' }],
    ['007', null, { amount: '7', currency: null }],
    ['120.5', null, { amount: '120.5', currency: null }],
    ['12 points', null, null],
    ['', 'EUR', null],
  ] as const)('%j in %s reads as %j', (text, currency, balance) => {
    // Either separator can mark the decimals. Amounts are padded to the currency's own number of
    // decimals, so 3.1 KWD becomes 3.100, and surplus decimals are refused, not rounded. Without a
    // currency nothing is padded.
    expect(parseBalance(text, currency)).toEqual(balance);
  });

  it.each([
    [{ amount: '12.50', currency: 'EUR' }, 'de', '12,50 €'],
    [{ amount: '1500', currency: 'JPY' }, 'ja', '￥1,500'],
    [{ amount: '1234.125', currency: 'KWD' }, 'en', 'KWD 1,234.125'],
    [{ amount: '9007199254740993.5', currency: 'USD' }, 'en', '$9,007,199,254,740,993.50'],
    [{ amount: '120', currency: null }, 'fr', '120'],
  ] as const)('%j in %s: %s', (balance, tag, text) => {
    // Intl output may hold no-break spaces, which are turned into plain ones before comparing. The
    // long dollar amount lies above 2^53, so passing it through a Number would lose digits.
    expect(formatBalance(balance, tag).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
  });
});
