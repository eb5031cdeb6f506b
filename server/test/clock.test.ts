/*
 * Checks the conversion between a college's local date and time and the instant it stands for, in
 * both directions, then that readings close together in different zones do not mix.
 */
import { describe, expect, it } from 'vitest';
import { collegeTime, instantOf } from '../src/college/clock.ts';

describe("the college's clock", () => {
  // Weekdays run from 0 for Sunday to 6 for Saturday. Midnight on 1 January in Kolkata is still 31
  // December in UTC. The London cases sit just after the clocks go forward and the evening before
  // they go back, both an hour ahead of UTC.
  it.each([
    { zone: 'Asia/Kolkata', date: '2026-12-23', time: '10:00', utc: '2026-12-23T04:30:00.000Z', weekday: 3 },
    { zone: 'Asia/Kolkata', date: '2026-01-01', time: '00:00', utc: '2025-12-31T18:30:00.000Z', weekday: 4 },
    { zone: 'Europe/London', date: '2026-03-29', time: '03:30', utc: '2026-03-29T02:30:00.000Z', weekday: 0 },
    { zone: 'Europe/London', date: '2026-10-24', time: '23:59', utc: '2026-10-24T22:59:00.000Z', weekday: 6 },
    { zone: 'America/New_York', date: '2026-07-04', time: '12:15', utc: '2026-07-04T16:15:00.000Z', weekday: 6 },
  ])('$date $time in $zone', ({ zone, date, time, utc, weekday }) => {
    const instant = instantOf(date, time, zone);
    expect(new Date(instant).toISOString()).toBe(utc);
    expect(collegeTime(instant, zone)).toEqual({ date, time, weekday });
  });

  // Read in order, each right after the one before, as requests read the clock.
  it('reads each instant of a minute alike and the next minute anew, in every zone', () => {
    // In Kolkata this is 23:59, so 59,999 ms later is the same minute and 60,000 ms later the next
    // day. Alternating the zones would show a reading kept for one being given to the other.
    const midnight = Date.parse('2026-12-23T18:29:00.000Z');
    expect([0, 59_999, 60_000].flatMap((ms) => ['Asia/Kolkata', 'Europe/London'].map((zone) => collegeTime(midnight + ms, zone)))).toEqual([
      { date: '2026-12-23', time: '23:59', weekday: 3 },
      { date: '2026-12-23', time: '18:29', weekday: 3 },
      { date: '2026-12-23', time: '23:59', weekday: 3 },
      { date: '2026-12-23', time: '18:29', weekday: 3 },
      { date: '2026-12-24', time: '00:00', weekday: 4 },
      { date: '2026-12-23', time: '18:30', weekday: 3 },
    ]);
  });
});
