import { AdminError } from '../admin/errors.ts';

/** The date as given, if the calendar has it: the schema's pattern lets 2026-02-30 through. */
export function calendarDay(date: string): string {
  if (!new Date(Date.parse(`${date}T00:00:00Z`)).toISOString().startsWith(date)) throw new AdminError(`${date} is not a day of the calendar`);
  return date;
}
