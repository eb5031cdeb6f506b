/** The day `days` after `date` (YYYY-MM-DD), by the calendar alone. */
export function shiftDate(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A date (YYYY-MM-DD) as the college writes it: day, month, year, "30/12/2026". */
export function collegeDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/** A date with its weekday, "Wednesday 30/12/2026". */
export function collegeDay(date: string): string {
  return `${WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()]} ${collegeDate(date)}`;
}

/** A moment as the services give it ("2026-12-30 10:05", seconds or not), in the college's style. */
export function collegeStamp(stamp: string): string {
  const [date, time] = stamp.split(' ');
  return time ? `${collegeDate(date)} ${time}` : collegeDate(date);
}
