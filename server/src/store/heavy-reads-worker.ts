import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { workerData } from 'piscina';
import { belowMinimum as below } from '../admin/below-minimum.ts';
import { attendanceDayText, type AttendanceDay } from '../admin/export/attendance.ts';
import { reportCsv as csv, type ReportAsked } from '../admin/export/report.ts';
import { dayPeriods, type DayAsked } from '../admin/oversight/day.ts';
import { monthOf, type MonthAsked } from '../admin/oversight/month.ts';
import type { ReportQuery } from '../exam-office/attendance-report.ts';
import { reportText as answer } from '../exam-office/report-text.ts';
import { preparedOnce } from './connection.ts';
import type { Database } from './schema.ts';

const sqlite = new BetterSqlite3(workerData.file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });

export const reportText = (q: ReportQuery) => answer(db, q);
export const reportCsv = (asked: ReportAsked) => csv(db, asked);
export const attendanceDay = (day: AttendanceDay) => attendanceDayText(db, day);
export const day = (asked: DayAsked) => dayPeriods(db, asked);
export const month = (asked: MonthAsked) => monthOf(db, asked);
export const belowMinimum = (today: string) => below(db, today);
