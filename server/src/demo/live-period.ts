import type { Kysely } from 'kysely';
import { collegeTime } from '../college/clock.ts';
import type { Database } from '../store/schema.ts';

/** The subject of the demo teacher's extra period that is running whenever the demo starts. */
export const LIVE_SUBJECT = { subject_code: 'PHY-TUT', subject_name: 'Physics Tutorial' };

export interface LiveWindow {
  weekday: number;
  time_from: string;
  time_to: string;
}

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** From a quarter of an hour ago to two hours ahead by the college's clock, kept within the day. */
export function liveWindow(now: number, timeZone: string): LiveWindow {
  const { time, weekday } = collegeTime(now, timeZone);
  const [h, m] = time.split(':').map(Number);
  const minutes = h * 60 + m;
  return { weekday, time_from: hhmm(Math.max(0, minutes - 15)), time_to: hhmm(Math.min(23 * 60 + 59, minutes + 120)) };
}

/**
 * Moves the live period of a demo database to today, running now, so that a newcomer can take
 * attendance at whatever hour they try the demo. Attendance already taken in it stays: its
 * records are keyed by the routine and the date, which the move leaves alone.
 * Returns null when the database has no live period (it was not seeded as the demo college).
 */
const livePeriod = (db: Kysely<Database>) =>
  db
    .selectFrom('routines')
    .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
    .innerJoin('teachers', 'teachers.id', 'routines.teacher_id')
    .where('subjects.subject_code', '=', LIVE_SUBJECT.subject_code)
    .where('teachers.username', '=', 'teacher')
    .select('routines.id')
    .executeTakeFirst();

/** The live period is the demo's alone: no college's own files make it. */
export const holdsDemo = async (db: Kysely<Database>): Promise<boolean> => (await livePeriod(db)) !== undefined;

export async function placeLivePeriod(db: Kysely<Database>, now: number, timeZone: string): Promise<LiveWindow | null> {
  const routine = await livePeriod(db);
  if (!routine) return null;
  const window = liveWindow(now, timeZone);
  await db.updateTable('routines').set(window).where('id', '=', routine.id).execute();
  return window;
}
