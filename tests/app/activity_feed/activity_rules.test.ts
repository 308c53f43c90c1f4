/*
 * Checks the text and colour rules of an activity row against tables of inputs and exact results.
 * The time cases measure from one fixed `now`, so the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import {
  activityCardColor,
  cardInitials,
  formatActivityTime,
  formatDateTime,
} from '../../../src/app/activity_feed/activity_rules';

const words = { today: 'Today', yesterday: 'Yesterday', daysAgo: 'days ago' };
const HOUR = 3_600_000;
// Away from daylight-saving changes, so the date form reads the same in every time zone.
const now = new Date(2026, 1, 10, 8, 0, 0);
/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('activity time text', () => {
  // Days are whole 24-hour spans, not calendar days: 25 hours count as 1. Future times truncate
  // towards zero: -49 / 24 is about -2.04 and gives -2, where rounding down would give -3.
  it.each([
    ['just now', ago(0), 'Today'],
    ['23 hours ago', ago(23 * HOUR), 'Today'],
    ['yesterday 23:00, seen at 08:00 (9 hours: still today)', new Date(2026, 1, 9, 23, 0), 'Today'],
    ['25 hours ago', ago(25 * HOUR), 'Yesterday'],
    ['three days ago', ago(72 * HOUR), '3 days ago'],
    ['a minute short of seven days', ago(7 * 24 * HOUR - 60_000), '6 days ago'],
    ['exactly seven days ago', ago(7 * 24 * HOUR), '03.02.2026 08:00'],
    ['two days in the future', ago(-49 * HOUR), '-2 days ago'],
    ['less than a day in the future', ago(-5 * HOUR), 'Today'],
  ])('%s', (_, t, text) => {
    expect(formatActivityTime(t, now, words)).toBe(text);
  });

  it('pads every field of the date form', () => {
    // `Date` reads years 0 to 99 as 1900 to 1999, so a three-digit year is used to show the
    // padding.
    expect(formatDateTime(new Date(987, 0, 5, 4, 7))).toBe('05.01.0987 04:07');
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59))).toBe('31.12.2025 23:59');
  });
});

describe('card initials', () => {
  // The emoji takes two UTF-16 units, so the first character must be taken as a whole code point.
  it.each([
    ['Corner Shop', 'CS'],
    ['Bakery', 'B'],
    ['', ''],
    ['corner shop plus', 'CS'],
    ['a', 'A'],
    // Two spaces leave an empty second part, which adds nothing.
    ['Corner  Shop', 'C'],
    ['élan vital', 'ÉV'],
    ['🎉 Party', '🎉P'],
  ])('%j gives %j', (name, initials) => {
    expect(cardInitials(name)).toBe(initials);
  });
});

describe('activity tile colour', () => {
  // Names match by exact case. `toString` guards against finding a member inherited from
  // `Object.prototype`.
  it.each([
    ['Starbucks', 0xff00704a],
    ['METRO', 0xff1b365d],
    ['Target', 0xffcc0000],
    ['SUBWAY', 0xff00a651],
    ['starbucks', 0xff6c757d],
    ['Metro', 0xff6c757d],
    ['toString', 0xff6c757d],
    ['', 0xff6c757d],
  ])('%j', (name, color) => {
    expect(activityCardColor(name)).toBe(color);
  });
});
