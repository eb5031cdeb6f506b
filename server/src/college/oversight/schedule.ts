import { instantOf } from '../clock.ts';

export type PeriodState = 'taken' | 'missing' | 'running' | 'later';

/** A routine period's times and its life in the routine. */
export interface Scheduled {
  time_from: string;
  time_to: string;
  added_at: number | null;
  retired_at: number | null;
}

/**
 * Whether the period was in the routine at some moment of its class on `date`: a period added
 * later, or retired before, was not the teacher's to take that day.
 */
export function heldOn(period: Scheduled, date: string, timeZone: string): boolean {
  const start = instantOf(date, period.time_from, timeZone);
  const end = instantOf(date, period.time_to, timeZone);
  return (period.added_at === null || period.added_at < end) && (period.retired_at === null || period.retired_at > start);
}

/** Taken, or else by the college's clock: missing once its end has passed, running, or later. */
export function stateOf(period: Scheduled, date: string, now: number, timeZone: string, taken: boolean): PeriodState {
  if (taken) return 'taken';
  if (now >= instantOf(date, period.time_to, timeZone)) return 'missing';
  return now >= instantOf(date, period.time_from, timeZone) ? 'running' : 'later';
}
