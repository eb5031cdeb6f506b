import type { DB } from '../../store/connection.ts';
import { jsonText } from './json-text.ts';
import { collegeSettings } from '../settings/settings.ts';
import { attendanceReport, type ReportQuery } from './attendance-report.ts';

/** The report's answer as the principal's screen reads it, or null when there is nothing to show. */
export async function reportText(db: DB, q: ReportQuery): Promise<string | null> {
  const settings = await collegeSettings(db);
  const report = await attendanceReport(db, q, settings);
  if (!report) return null;
  // The rows' day columns ("1" ... "31") must stay between the name and the totals.
  return jsonText({
    error: 1,
    message: '',
    minimumAttendance: settings.minimumAttendance,
    reportOf: { degree: report.degree, semester: report.semester, month: q.month, year: q.year },
    tableHeading: report.heading,
    tableData: report.rows,
  });
}
