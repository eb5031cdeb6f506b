// What each column of an import file may hold. A check gives the value in its stored form
// ("9:05" becomes "09:05", "mon" becomes "Monday"), so a re-import of a sheet that writes the
// same thing differently changes nothing; or it throws what was expected.

import { isCalendarDay } from '../clock.ts';

export class Expected extends Error {}

export type Cell = (value: string) => string;

const quoted = (value: string) => `"${value}"`;

export const text =
  (max = 200): Cell =>
  (value) => {
    if (value === '') throw new Expected('expected a value; the cell is empty');
    if (value.length > max) throw new Expected(`expected at most ${max} characters, not ${value.length}`);
    if (/[\u0000-\u001f\u007f]/.test(value)) throw new Expected('expected one line of text without control characters');
    return value;
  };

export const wholeNumber =
  (min: number, max: number): Cell =>
  (value) => {
    if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new Expected(`expected a whole number from ${min} to ${max}, not ${quoted(value)}`);
    }
    return String(Number(value));
  };

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export const weekday: Cell = (value) => {
  const day = WEEKDAYS.find((d) => d.toLowerCase() === value.toLowerCase() || d.slice(0, 3).toLowerCase() === value.toLowerCase());
  if (!day) throw new Expected(`expected a day of the week (Monday to Sunday, or Mon to Sun), not ${quoted(value)}`);
  return day;
};

/** "HH:MM" on the 24-hour clock; spreadsheets also write "9:05" and "09:05:00". */
export const timeOfDay: Cell = (value) => {
  const match = /^(\d{1,2}):(\d{2})(?::00)?$/.exec(value);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) {
    throw new Expected(`expected a time of day as HH:MM on the 24-hour clock (00:00 to 23:59), not ${quoted(value)}`);
  }
  return `${match[1].padStart(2, '0')}:${match[2]}`;
};

export const yesNo: Cell = (value) => {
  const answer = value.toLowerCase();
  if (answer !== 'yes' && answer !== 'no') throw new Expected(`expected yes or no, not ${quoted(value)}`);
  return answer;
};

/** A decimal number from `min` to `max`, such as a latitude; spreadsheets may write "22.50". */
export const decimal =
  (min: number, max: number): Cell =>
  (value) => {
    if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new Expected(`expected a number from ${min} to ${max}, not ${quoted(value)}`);
    }
    return String(Number(value));
  };

/** The cell may be left empty. */
export const orEmpty =
  (cell: Cell): Cell =>
  (value) =>
    value === '' ? '' : cell(value);

/** A day of the calendar as "YYYY-MM-DD", the one form that sorts as the days do. */
export const calendarDay: Cell = (value) => {
  if (!isCalendarDay(value)) throw new Expected(`expected a date as YYYY-MM-DD, not ${quoted(value)}`);
  return value;
};
