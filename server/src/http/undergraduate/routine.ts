import type { FastifyReply } from 'fastify';
import { SIGN_IN_AGAIN, teacherSessionClaim } from '../../auth/signed-in.ts';
import { isLive } from '../../auth/sessions.ts';
import { collegeTime, instantOf } from '../../college/clock.ts';
import { dayOfTeacher } from '../../college/timetable/routine.ts';
import type { AppContext } from '../context.ts';
import { unwritten, type PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { Routine, TeacherAsked, TeacherStatus } from './schemas/routine.ts';

const TEACHER = { undergraduate: { as: 'teacher', id: 'teacherID', refusal: 0 } } as const;

export function routineRoutes(app: PhoneDoor, ctx: AppContext): void {
  // The phone signs the teacher out on "error": right for a lost session and for a teacher the
  // college has deactivated.
  app.post(
    '/checkTeacherStatus',
    {
      config: { undergraduate: { ...TEACHER.undergraduate, refusal: 'error' } },
      schema: { body: TeacherAsked, response: { 200: TeacherStatus, 400: Refused } },
    },
    async () => ({ status: 'success' as const }),
  );

  // The day's periods as last read, for each teacher and date asked, given again while the
  // timetable's version stands: the phone asks for the routine every time the teacher comes back
  // to it, and the session is all that changes from one ask to the next.
  const keptDays = new Map<string, KeptDay>();
  const keepDay = (key: string, version: number, answer: DayAnswer) => {
    if (keptDays.size >= KEPT_DAYS) keptDays.clear();
    keptDays.set(key, { version, answer });
    return answer;
  };

  app.post('/teacherRoutine', { config: TEACHER, schema: { body: TeacherAsked, response: { 200: Routine, 400: Refused } } }, async (request, reply) => {
    const teacherId = request.body.teacherID;
    const { timeZone } = ctx.config;
    const currentTime = ctx.clock();
    const today = collegeTime(currentTime, timeZone);
    const claim = teacherSessionClaim(request, teacherId);
    const dayKey = `${teacherId} ${today.date}`;
    const kept = keptDays.get(dayKey);
    // The session is read again with the day, in the one statement: one that ended meanwhile still ends here.
    const [day] = claim ? await dayOfTeacher(ctx.db, { ...claim, weekday: today.weekday, date: today.date, keptVersion: kept?.version ?? 0 }) : [];
    if (!isLive(ctx, day)) return { status: 0 as const, message: SIGN_IN_AGAIN };
    // The database leaves the periods out only while the timetable stands at the version kept.
    const answer = day.periods === null ? kept!.answer : keepDay(dayKey, day.version, dayAnswer(reply, day.periods, today.date, timeZone));
    // The phone tells the teacher "Routine not found." for anything but 1; on a free day that
    // says why the table is empty, where an empty table alone would look like a failed load.
    if (answer === null) return { status: 0 as const, message: 'Routine not found.' };
    return unwritten(reply)
      .type(JSON_TEXT)
      .send(answer.join(clockReading(currentTime)));
  });
}

const JSON_TEXT = 'application/json; charset=utf-8';

// A name holding these characters is written with its quotes escaped: only the field reads so.
const clockReading = (currentTime: number) => `"currentTime":${currentTime}`;
/** The reading that a day's answer is written with, to be split out. */
const UNREAD = -1;

/** A college's teachers for a few days. */
const KEPT_DAYS = 10_000;

type PeriodRow = Awaited<ReturnType<typeof dayOfTeacher>>[number]['periods'] & object;

/**
 * The answer of a day with periods, written by its schema once, in the pieces between which each
 * request puts the clock's reading; null on a free day.
 */
type DayAnswer = string[] | null;

interface KeptDay {
  version: number;
  answer: DayAnswer;
}

/** The day's answer from its periods as the database gave them (SQLite as JSON text, PostgreSQL as values), each period's window in instants of `date`. */
function dayAnswer(reply: FastifyReply | { serialize(payload: unknown): unknown }, given: PeriodRow | string, date: string, timeZone: string): DayAnswer {
  const periods: PeriodRow = typeof given === 'string' ? JSON.parse(given) : given;
  if (periods.length === 0) return null;
  const data = periods.map((p) => ({
    ...p,
    startTime: instantOf(date, p.time_from, timeZone),
    endTime: instantOf(date, p.time_to, timeZone),
    currentTime: UNREAD,
  }));
  // The route's schema writes text.
  return (reply.serialize({ status: 1, data }) as string).split(clockReading(UNREAD));
}
