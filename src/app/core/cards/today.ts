/**
 * Today's local date for screens that draw many cards: worked out at most once a minute, so a
 * grid of a thousand tiles formats the date once, and a day change shows within a minute.
 */
import { localToday } from './card_dates';

const REFRESH_MS = 60_000;
let cached: { day: string; at: number } | null = null;

export function today(now: number = Date.now()): string {
  if (cached === null || now - cached.at >= REFRESH_MS || now < cached.at)
    cached = { day: localToday(new Date(now)), at: now };
  return cached.day;
}
