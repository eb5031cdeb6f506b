import type { Kysely } from 'kysely';
import { storedCredential } from '../auth/credentials.ts';
import { CollegeError } from '../college/errors.ts';
import { collegeTime } from '../college/clock.ts';
import { resumeIdentities } from '../store/connection.ts';
import { refreshStatistics } from '../store/statistics.ts';
import type { Database } from '../store/schema.ts';
import { datesBetween, insertAttendance } from './attendance.ts';
import { HOLIDAYS, PAST_TERM_END, RECENT_DAYS, SIZES, type CollegeSize, type SizeName } from './catalogue.ts';
import { insertCollege } from './college.ts';
import { LIVE_SUBJECT, liveWindow } from './live-period.ts';
import { insertOffice } from './office.ts';
import { Random } from './random.ts';

// Fixed, so that every machine seeds the same college.
const DEMO_SEED = 20190102;

export async function hasAccounts(db: Kysely<Database>): Promise<boolean> {
  for (const table of ['office_accounts', 'office_admins', 'teachers', 'students'] as const) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return true;
  }
  return false;
}

export interface SeedOptions {
  size?: SizeName;
  /** Only the attendance of these days ("YYYY-MM-DD", both included), e.g. of one month. */
  only?: { from: string; to: string };
}

/** The days with classes: the size's past term, and the weeks before `today`. */
function teachingDays(now: number, timeZone: string, size: CollegeSize, only: SeedOptions['only']) {
  const today = collegeTime(now, timeZone).date;
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  const firstRecent = new Date(Date.parse(`${today}T00:00:00Z`) - RECENT_DAYS * 86_400_000).toISOString().slice(0, 10);
  const past = datesBetween(size.from, PAST_TERM_END).filter((d) => !HOLIDAYS.has(d.date));
  const recent = datesBetween(firstRecent, yesterday).filter((d) => d.date > PAST_TERM_END);
  const days = [...past, ...recent];
  return only ? days.filter((d) => d.date >= only.from && d.date <= only.to) : days;
}

/**
 * Fills a database that has no accounts yet with the demo college, in one transaction: a failed
 * seed leaves nothing behind. `now` places the recent attendance and the live period. The same
 * college comes larger, as the services are measured and tested at a college's real size.
 */
export async function seedDemo(db: Kysely<Database>, now: number, timeZone: string, options: SeedOptions = {}): Promise<void> {
  const size = SIZES[options.size ?? 'demo'];
  const credentials = {
    principal: await storedCredential('principal', 'principal'),
    examiner: await storedCredential('examiner', 'examiner'),
    teacher: await storedCredential('teacher', 'teacher'),
    student: await storedCredential('student', 'student'),
    office: await storedCredential('office', 'office'),
  };
  const random = new Random(DEMO_SEED);
  await db.transaction().execute(async (trx) => {
    if (await hasAccounts(trx)) {
      throw new CollegeError('the database already has accounts: the demo college goes only into a new data folder');
    }
    const college = await insertCollege(trx, random, credentials, size);
    await insertOffice(trx, random, college, credentials, now);
    await insertAttendance(trx, random, college, teachingDays(now, timeZone, size, options.only), timeZone);
    await resumeIdentities(trx);

    const subject = await trx.insertInto('subjects').values(LIVE_SUBJECT).returning('id').executeTakeFirstOrThrow();
    await trx
      .insertInto('routines')
      .values({
        teacher_id: college.demoTeacherId,
        group_id: college.demoGroupId,
        subject_id: subject.id,
        room_id: college.demoRoomId,
        ...liveWindow(now, timeZone),
      })
      .execute();
  });
  await refreshStatistics(db);
}
