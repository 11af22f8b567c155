/*
 * Pins the wording of a time tip on both sides of each age limit. Both the tip's time and `now`
 * are passed in, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ChatTimeWidget } from './ChatTimeWidget';

/**
 * Takes a month from 1 to 12 and builds local time, matching the local getters that format the
 * tip.
 */
const at = (month: number, day: number, h: number, m: number) =>
  new Date(2026, month - 1, day, h, m).getTime();
const hour = 3_600_000;
const day = 24 * hour;

describe('ChatTimeWidget.getShowContent', () => {
  // now: Friday 18 December 2026, 22:30
  const now = at(12, 18, 22, 30);
  // One millisecond can change the minute shown: 22:30 minus 1 ms is 22:29:59.999, hence 22:29 in
  // the row just past 7 days.
  it.each([
    ['the same day: the clock with two digits', at(12, 18, 9, 5), '09:05'],
    ['a minute ago', now - 60_000, '22:29'],
    ['23 hours ago, the day before', now - 23 * hour, '昨天 23:30'],
    ['just under 24 hours, the day before', now - day + 1, '昨天 22:30'],
    ['exactly 24 hours: the weekday', now - day, '星期四 22:30'],
    ['six days ago', now - 6 * day, '星期六 22:30'],
    ['exactly 7 days: still a weekday', now - 7 * day, '星期五 22:30'],
    ['7 days and a millisecond: month and day', now - 7 * day - 1, '12月11日 22:29'],
    ['8 days, made on 5 March at 09:07', at(3, 5, 9, 7), '3月5日 09:07'],
    ['a Sunday', at(12, 13, 8, 0), '星期日 08:00'],
  ])('%s', (_name, t, text) => {
    expect(ChatTimeWidget.getShowContent(t, now)).toBe(text);
  });

  it('a tip 8 days old reads month and day without leading zeros', () => {
    expect(ChatTimeWidget.getShowContent(at(3, 5, 9, 7), at(3, 13, 9, 7))).toBe('3月5日 09:07');
  });
});
