import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Piscina } from 'piscina';
import { belowMinimum, type BelowMinimumList } from '../admin/below-minimum.ts';
import { attendanceDayText, type AttendanceDay, type DayText } from '../admin/export/attendance.ts';
import { reportCsv, type ReportAsked } from '../admin/export/report.ts';
import { dayPeriods, type Day, type DayAsked } from '../admin/oversight/day.ts';
import { monthOf, type Month, type MonthAsked } from '../admin/oversight/month.ts';
import type { ReportQuery } from '../exam-office/attendance-report.ts';
import { reportText } from '../exam-office/report-text.ts';
import { DATABASE_FILE, type DatabaseLocation, type DB } from './connection.ts';

/**
 * The reads that go through thousands of rows. The SQLite driver is synchronous: on the services'
 * own thread, one month report of a large college would hold every other request, teachers'
 * saves included, for as long as it runs. On SQLite they therefore run in worker threads, each
 * with a read-only connection of its own (WAL lets them read while the services write); on
 * PostgreSQL the server does the work and the driver waits without holding the thread.
 */
export interface HeavyReads {
  reportText(q: ReportQuery): Promise<string | null>;
  /** The month report as the office's spreadsheet, or why there is none. */
  reportCsv(asked: ReportAsked): Promise<{ csv: string } | { refusal: string }>;
  /** One day of the attendance export, for `exportAttendance`. */
  attendanceDay(day: AttendanceDay): Promise<DayText>;
  /** Every routine period of a day with its state: the office console's day page. */
  day(asked: DayAsked): Promise<Day>;
  /** A teacher's or a class's periods over a month. */
  month(asked: MonthAsked): Promise<Month>;
  /** Every student of the college under the minimum for the semester to `today` ("YYYY-MM-DD"). */
  belowMinimum(today: string): Promise<BelowMinimumList>;
  close(): Promise<void>;
}

// Two principals' reports at once keep the services' thread free on a machine of four cores.
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

export function heavyReads(db: DB, location: DatabaseLocation): HeavyReads {
  if (location.databaseUrl) {
    return {
      reportText: (q) => reportText(db, q),
      reportCsv: (asked) => reportCsv(db, asked),
      attendanceDay: (day) => attendanceDayText(db, day),
      day: (asked) => dayPeriods(db, asked),
      month: (asked) => monthOf(db, asked),
      belowMinimum: (today) => belowMinimum(db, today),
      close: async () => undefined,
    };
  }
  const pool = new Piscina({
    filename: new URL('./heavy-reads-worker.mjs', import.meta.url).href,
    workerData: { file: path.join(location.dataDir, DATABASE_FILE) },
    // Started on the first report, not with every service: most processes never run one.
    minThreads: 0,
    maxThreads: THREADS,
    idleTimeout: 10 * 60_000,
  });
  return {
    reportText: (q) => pool.run(q, { name: 'reportText' }),
    reportCsv: (asked) => pool.run(asked, { name: 'reportCsv' }),
    attendanceDay: (day) => pool.run(day, { name: 'attendanceDay' }),
    day: (asked) => pool.run(asked, { name: 'day' }),
    month: (asked) => pool.run(asked, { name: 'month' }),
    belowMinimum: (today) => pool.run(today, { name: 'belowMinimum' }),
    close: () => pool.destroy(),
  };
}
