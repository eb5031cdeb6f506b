/*
 * Turns the students below the minimum into CSV text in the order given; an empty list yields the
 * header alone.
 */
import type { BelowMinimum } from '../reports/below-minimum.ts';
import { csvText } from './csv.ts';

/**
 * Cells match these names by position only, so both lists must change together.
 */
const COLUMNS = ['degree', 'semester', 'class', 'roll', 'reg_no', 'name', 'periods_held', 'periods_attended', 'percentage', 'periods_left', 'must_attend', 'reachable'];

/** The list as CSV. */
export function belowMinimumCsv(students: BelowMinimum[]): string {
  // A null mustAttend gives an empty cell and "no"; 0 stays 0 with "yes".
  const rows = students.map((s) => [
    s.degree,
    s.semester,
    s.group,
    s.roll,
    s.regNo,
    s.name,
    s.held,
    s.attended,
    s.percentage,
    s.periodsLeft,
    s.mustAttend ?? '',
    s.mustAttend === null ? 'no' : 'yes',
  ]);
  return csvText([COLUMNS, ...rows]);
}
