import type { Kysely } from 'kysely';
import { storedCredential } from '../auth/credentials.ts';
import { AdminError } from '../admin/errors.ts';
import { collegeTime } from '../clock.ts';
import { resumeIdentities } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { datesBetween, insertAttendance } from './attendance.ts';
import { HOLIDAYS_2019, PAST_TERM, RECENT_DAYS } from './catalogue.ts';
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

/** The days with classes: January to April 2019, and the weeks before `today`. */
function teachingDays(now: number, timeZone: string) {
  const today = collegeTime(now, timeZone).date;
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  const firstRecent = new Date(Date.parse(`${today}T00:00:00Z`) - RECENT_DAYS * 86_400_000).toISOString().slice(0, 10);
  const past = datesBetween(PAST_TERM.from, PAST_TERM.to).filter((d) => !HOLIDAYS_2019.has(d.date));
  const recent = datesBetween(firstRecent, yesterday).filter((d) => d.date > PAST_TERM.to);
  return [...past, ...recent];
}

/**
 * Fills a database that has no accounts yet with the demo college, in one transaction: a failed
 * seed leaves nothing behind. `now` places the recent attendance and the live period.
 */
export async function seedDemo(db: Kysely<Database>, now: number, timeZone: string): Promise<void> {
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
      throw new AdminError('the database already has accounts: the demo college goes only into a new data folder');
    }
    const college = await insertCollege(trx, random, credentials);
    await insertOffice(trx, random, college, credentials, now);
    await insertAttendance(trx, random, college, teachingDays(now, timeZone), timeZone);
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
}
