import type { DB } from '../db/connection.ts';
import { jsonText } from '../json-text.ts';
import { attendanceReport, type ReportQuery } from './attendance-report.ts';

/** The report's answer as the principal's screen reads it, or null when there is nothing to show. */
export async function reportText(db: DB, q: ReportQuery): Promise<string | null> {
  const report = await attendanceReport(db, q);
  if (!report) return null;
  // The rows' day columns ("1" ... "31") must stay between the name and the totals.
  return jsonText({ error: 1, message: '', tableHeading: report.heading, tableData: report.rows });
}
