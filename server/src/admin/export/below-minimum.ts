import { stringify } from 'csv-stringify/sync';
import type { BelowMinimum } from '../below-minimum.ts';

const COLUMNS = ['degree', 'semester', 'class', 'roll', 'reg_no', 'name', 'periods_held', 'periods_attended', 'percentage', 'periods_left', 'must_attend', 'reachable'];

/** A name or a class typed into the college's records must not run as a formula in a spreadsheet. */
const safe = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/** The list as CSV. */
export function belowMinimumCsv(students: BelowMinimum[]): string {
  const rows = students.map((s) => [
    ...[s.degree, s.semester, s.group].map(safe),
    s.roll,
    ...[s.regNo, s.name].map(safe),
    s.held,
    s.attended,
    s.percentage,
    s.periodsLeft,
    s.mustAttend ?? '',
    s.mustAttend === null ? 'no' : 'yes',
  ]);
  return stringify([COLUMNS, ...rows]);
}
