import path from 'node:path';
import type { DB } from '../store/connection.ts';
import { heavyReadPool, type HeavyReadLocation } from '../store/heavy-reads.ts';
import { attendanceDayText, type AttendanceDay, type DayText } from './export/attendance.ts';
import { reportCsv, type ReportAsked } from './export/report.ts';
import { jobs as writingJobs, type ImportAnswer, type ImportAsked } from './import/import-job.ts';
import { dayPeriods, type Day, type DayAsked } from './oversight/day.ts';
import { monthOf, type Month, type MonthAsked } from './oversight/month.ts';
import type { ReportQuery } from './reports/attendance-report.ts';
import { belowMinimum, type BelowMinimumList } from './reports/below-minimum.ts';
import { semesterVersion } from './reports/report-cache.ts';
import { reportText } from './reports/report-text.ts';

/** The reads that go through thousands of rows, run away from the thread that answers everyone else. */
export const jobs = { reportText, reportCsv, attendanceDay: attendanceDayText, day: dayPeriods, month: monthOf, belowMinimum, semesterVersion };

export interface HeavyReads {
  reportText(q: ReportQuery): Promise<string | null>;
  /**
   * Whether the reports read now are at least as new as the semester's versions read on the
   * primary: a standby that lags behind makes a report that must not be kept under them.
   */
  caughtUp(semesterId: number, version: string): Promise<boolean>;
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
  /** An import of the console's uploads, or its dry run: it writes, on a connection of its own. */
  importUploads(asked: ImportAsked): Promise<ImportAnswer>;
  /** Reads and imports waiting for a worker thread, the threads running, and those finished. */
  load(): { waiting: number; threads: number; finished: number };
  close(): Promise<void>;
}

// A module beside this one as this one is: TypeScript in the sources, JavaScript in the build.
const sibling = (name: string) => new URL(`${name}${path.extname(new URL(import.meta.url).pathname)}`, import.meta.url).href;

export function heavyReads(db: DB, location: HeavyReadLocation): HeavyReads {
  const pool = heavyReadPool(db, location, jobs, import.meta.url);
  // One at a time: the database takes one writer anyway.
  const writing = heavyReadPool(db, location, writingJobs, sibling('./import/import-job'), { writes: true, threads: 1 });
  return {
    reportText: (q) => pool.run('reportText', q),
    caughtUp: async (semesterId, version) => !pool.mayLag || (await pool.run('semesterVersion', semesterId)) === version,
    reportCsv: (asked) => pool.run('reportCsv', asked),
    attendanceDay: (day) => pool.run('attendanceDay', day),
    day: (asked) => pool.run('day', asked),
    month: (asked) => pool.run('month', asked),
    belowMinimum: (today) => pool.run('belowMinimum', today),
    importUploads: (asked) => writing.run('importUploads', asked),
    load: () => {
      const [reads, writes] = [pool.load(), writing.load()];
      return { waiting: reads.waiting + writes.waiting, threads: reads.threads + writes.threads, finished: reads.finished + writes.finished };
    },
    close: async () => {
      await Promise.all([pool.close(), writing.close()]);
    },
  };
}
