import { csvText } from './csv.ts';
import type { DB } from '../../store/connection.ts';
import { attendanceReport } from '../reports/attendance-report.ts';
import { collegeSettings } from '../settings/settings.ts';
import { CollegeError } from '../errors.ts';

export interface ReportAsked {
  degree: string;
  semesterNo: number;
  year: number;
  month: number;
}

/** The principal's table labels a column by its key with the first underscore made a blank. */
const label = (key: string) => key.replace('_', ' ');

/** The month report the principal sees, with the same columns in the same order, or why there is none. */
export async function reportCsv(db: DB, asked: ReportAsked): Promise<{ csv: string } | { refusal: string }> {
  const semester = await db
    .selectFrom('semesters')
    .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
    .select(['semesters.id', 'semesters.degree_id'])
    .where('degrees.degree', '=', asked.degree)
    .where('semesters.number', '=', asked.semesterNo)
    .executeTakeFirst();
  if (!semester) return { refusal: `there is no semester ${asked.semesterNo} of the degree "${asked.degree}"` };
  const q = { degreeId: semester.degree_id, semesterId: semester.id, month: asked.month, year: asked.year };
  const report = await attendanceReport(db, q, await collegeSettings(db));
  if (!report) return { refusal: 'No attendance found for the selected class and month.' };
  const rows = report.rows.map((r) => r.entries.map(([, value]) => value));
  return { csv: csvText([report.heading.map(label), ...rows]) };
}

/** The month report's text, read by `read`, which a server runs away from the thread that answers its requests. */
export async function exportReport(read: (asked: ReportAsked) => Promise<{ csv: string } | { refusal: string }>, asked: ReportAsked): Promise<string> {
  const made = await read(asked);
  if ('refusal' in made) throw new CollegeError(made.refusal);
  return made.csv;
}
