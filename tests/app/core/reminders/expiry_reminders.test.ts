/*
 * Runs the reminder functions on hand-made cards against a fixed day, with no clock, store or
 * notification involved. The cases cover which step is due now, which cards the home row shows and
 * which steps are still ahead. Cards, day and steps are all passed in as arguments, so the cases
 * share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  dueReminders,
  expiringSoon,
  REMINDER_CHOICES,
  upcomingReminders,
} from '../../../../src/app/core/reminders/expiry_reminders';
import { makeCard } from '../../../modules/cards/fixtures';

const card = (id: string, expiryDate: string | null, remindersOff = false) =>
  makeCard({ id, name: id, expiryDate, remindersOff });
/**
 * February 2027 has 28 days, so 2027-03-01 is 3 days away and 2027-03-05 is 7.
 */
const TODAY = '2027-02-26';

describe('expiry reminders', () => {
  it.each([
    ['3 days left: the 7-day step is due', '2027-03-01', ['c:2027-03-01:7']],
    ['7 days left', '2027-03-05', ['c:2027-03-05:7']],
    ['8 days left: nothing yet', '2027-03-06', []],
    ['1 day left, across the month end', '2027-02-27', ['c:2027-02-27:1']],
    ['the expiry day itself', '2027-02-26', ['c:2027-02-26:1']],
    ['the day after: expired, no reminder', '2027-02-25', []],
  ])('%s', (_, expiry, keys) => {
    // A key is card id, expiry date and step. With 3 days left the step is 7, the smallest one not
    // yet passed; with 1 or 0 left it is 1.
    expect(dueReminders([card('c', expiry)], TODAY, REMINDER_CHOICES['7_1']).map((r) => r.key)).toEqual(keys);
  });

  it('skips cards without an expiry, with their reminder off or archived, and sorts by days left', () => {
    const cards = [
      card('late', '2027-03-04'),
      card('none', null),
      card('off', '2027-02-27', true),
      makeCard({ id: 'archived', expiryDate: '2027-02-27', archived: true }),
      card('soon', '2027-02-27'),
    ];
    expect(dueReminders(cards, TODAY, REMINDER_CHOICES['7_1']).map((r) => [r.card.id, r.daysLeft])).toEqual([
      ['soon', 1],
      ['late', 6],
    ]);
    expect(dueReminders(cards, TODAY, REMINDER_CHOICES.off)).toEqual([]);
  });

  it('the home row looks as far as the largest step, 7 days with reminders off', () => {
    const cards = [card('a', '2027-03-20'), card('b', '2027-03-04')];
    // "a" has 22 days left and "b" 6, so "a" falls inside 30 days but outside 7.
    expect(expiringSoon(cards, TODAY, REMINDER_CHOICES['30_7_1']).map((r) => r.card.id)).toEqual(['b', 'a']);
    expect(expiringSoon(cards, TODAY, REMINDER_CHOICES.off).map((r) => r.card.id)).toEqual(['b']);
  });

  it('the worker gets every step still to come, on its local day', () => {
    // A step's day is the expiry minus the step: 5 March minus 7 is 26 February, so a step falling
    // today still counts.
    expect(upcomingReminders([card('c', '2027-03-05')], TODAY, REMINDER_CHOICES['7_1'])).toEqual([
      { key: 'c:2027-03-05:7', cardId: 'c', day: '2027-02-26', daysLeft: 7 },
      { key: 'c:2027-03-05:1', cardId: 'c', day: '2027-03-04', daysLeft: 1 },
    ]);
  });
});
