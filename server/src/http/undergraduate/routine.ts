import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { Type } from 'typebox';
import { isSignedInTeacher, SIGN_IN_AGAIN, teacherSession, teacherSessionClaim, type TeacherSession } from '../../auth/signed-in.ts';
import { isLive } from '../../auth/sessions.ts';
import { teachesOn } from '../../college/calendar/covers.ts';
import { dayOffFor } from '../../college/calendar/days-off.ts';
import { collegeTime, instantOf } from '../../college/clock.ts';
import { inRoutineToday } from '../../college/timetable/in-routine.ts';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../../store/compiled-once.ts';
import { isPostgres } from '../../store/dialect.ts';
import { fieldsOf, int } from '../fields.ts';

// Written by its schema, in this order: the routine is the teacher's most frequent read.
const Period = Type.Object({
  routine_id: Type.Integer(),
  group_id: Type.Integer(),
  room_id: Type.Integer(),
  semester: Type.Integer(),
  time_from: Type.String(),
  time_to: Type.String(),
  subject_code: Type.String(),
  group_name: Type.String(),
  building_name: Type.String(),
  room_no: Type.String(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  currentTime: Type.Number(),
});
const RoutineAnswer = Type.Object({ status: Type.Integer(), message: Type.Optional(Type.String()), data: Type.Optional(Type.Array(Period)) });

export function routineRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The phone signs the teacher out on "error": right for a lost session and for a teacher the
  // college has deactivated.
  app.post('/checkTeacherStatus', async (request) => {
    const teacherId = int(fieldsOf(request), 'teacherID', 1);
    if (!(await isSignedInTeacher(ctx, request, teacherId))) return { status: 'error', message: SIGN_IN_AGAIN };
    return { status: 'success' };
  });

  // The day's periods as last read, for each teacher and date asked, given again while the
  // timetable's version stands: the phone asks for the routine every time the teacher comes back
  // to it, and the session is all that changes from one ask to the next.
  const keptDays = new Map<string, KeptDay>();
  const keepDay = (key: string, version: number, answer: DayAnswer) => {
    if (keptDays.size >= KEPT_DAYS) keptDays.clear();
    keptDays.set(key, { version, answer });
    return answer;
  };

  app.post('/teacherRoutine', { schema: { response: { 200: RoutineAnswer } } }, async (request, reply) => {
    const teacherId = int(fieldsOf(request), 'teacherID', 1);
    const { timeZone } = ctx.config;
    const currentTime = ctx.clock();
    const today = collegeTime(currentTime, timeZone);
    const claim = teacherSessionClaim(request, teacherId);
    const dayKey = `${teacherId} ${today.date}`;
    const kept = keptDays.get(dayKey);
    const [day] = claim ? await dayOfTeacher(ctx.db, { ...claim, weekday: today.weekday, date: today.date, keptVersion: kept?.version ?? 0 }) : [];
    if (!isLive(ctx, day)) return { status: 0, message: SIGN_IN_AGAIN };
    // The database leaves the periods out only while the timetable stands at the version kept.
    const answer = day.periods === null ? kept!.answer : keepDay(dayKey, day.version, dayAnswer(reply, day.periods, today.date, timeZone));
    // The phone tells the teacher "Routine not found." for anything but 1; on a free day that
    // says why the table is empty, where an empty table alone would look like a failed load.
    if (answer === null) return { status: 0, message: 'Routine not found.' };
    return reply.type(JSON_TEXT).send(answer.join(clockReading(currentTime)));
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
function dayAnswer(reply: FastifyReply, given: PeriodRow | string, date: string, timeZone: string): DayAnswer {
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

// The timetable's version of the whole college, moved by the database with every write to what a
// routine shows.
const timetableVersion = sql<number>`(select version from timetable_version)`;

// The session, the teacher, the timetable's version and, unless the version is the one the
// process keeps the day at, the day's periods gathered into one value by the database: one
// statement, and each value read costs the process more than the database's work.
const dayOfTeacher = compiledOnce((db, v: TeacherSession & { weekday: number; date: string; keptVersion: number }) =>
  teacherSession(db, v).select((eb) => [
    'sessions.expires_at',
    timetableVersion.as('version'),
    eb
      .case()
      .when(timetableVersion, '=', v.keptVersion)
      .then(null)
      .else(
        (isPostgres(db) ? postgresJsonArray : sqliteJsonArray)(
          eb
            .selectFrom('routines')
            .innerJoin('class_groups', 'class_groups.id', 'routines.group_id')
            .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
            .innerJoin('rooms', 'rooms.id', 'routines.room_id')
            .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
            // Its own periods but those given to another teacher today, and those given to it.
            .where(teachesOn('routines', sql.ref('teachers.id'), sql.val(v.date)))
            .where('routines.weekday', '=', v.weekday)
            .where(inRoutineToday('routines', sql.val(v.date)))
            // A class's day off leaves its periods out, so the teacher's free day reads as one.
            .where((w) => w.not(dayOffFor('class_groups', sql.val(v.date))))
            .select([
              'routines.id as routine_id',
              'routines.group_id',
              'routines.room_id',
              'class_groups.semester_id as semester',
              'routines.time_from',
              'routines.time_to',
              'subjects.subject_code',
              'class_groups.group_name',
              'buildings.building_name',
              'rooms.room_no',
            ])
            .orderBy('routines.time_from')
            .orderBy('routines.id'),
        ),
      )
      .end()
      .as('periods'),
  ]),
);
