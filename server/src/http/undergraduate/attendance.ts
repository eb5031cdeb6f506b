import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSignedInTeacher, SIGN_IN_AGAIN } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../../store/compiled-once.ts';
import { isUniqueViolation } from '../../store/dialect.ts';
import { commitOf } from '../../store/group-commit.ts';
import type { AttendanceTable } from '../../store/schema.ts';
import { BadInput, fieldsOf, idList, int, optionalNumber, text, type Fields } from '../fields.ts';
import { decodePhoto, PHOTO_MAX_TEXT } from '../../college/photographs/photos.ts';
import { recordHistory } from '../../college/attendance/history.ts';
import { withFormReader } from './form-reader.ts';
import { answerOnce } from './idempotency.ts';
import { writeMarks, type Mark } from '../../college/attendance/marks.ts';
import { collegeNow, findPeriod, isRunning } from '../../college/timetable/period.ts';
import { PASS_HEADER, passTaken } from '../../college/attendance/period-pass.ts';

interface Submission {
  /** The window's start as the routine gave it to the phone: names the date a pass must be for. */
  startTime: number;
  teacherId: number;
  groupId: number;
  roomId: number;
  semesterId: number;
  routineId: number;
  presentIds: Set<number>;
}

/** What a save and an upgrade both learn from their checks: the period's date and the class's students. */
interface Checked {
  date: string;
  /** The instant of the period pass, else now. */
  takenAt: number;
  memberIds: number[];
  /** The routine no longer holds the period. */
  retired: boolean;
}

const refused = (message: string) => ({ status: 0, message });

function timeOfDay(fields: Fields, name: string): string {
  const value = text(fields, name, { max: 5 });
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw new BadInput(`${name} must be a time of day "HH:MM"`);
  return value;
}

/** Latitude or longitude: always sent, empty when the phone had no position fix. */
function position(fields: Fields, name: string, limit: number): number | null {
  text(fields, name, { max: 40 });
  return optionalNumber(fields, name, -limit, limit);
}

/**
 * The fields a save and an upgrade share. The window bounds and times of day the phone sends are
 * checked for form only: the period's own times, by the server's clock, decide.
 */
function readSubmission(fields: Fields): Submission {
  const startTime = int(fields, 'startTime');
  int(fields, 'endTime');
  const submission = {
    startTime,
    teacherId: int(fields, 'teacher_id', 1),
    groupId: int(fields, 'group_id', 1),
    roomId: int(fields, 'room_id', 1),
    semesterId: int(fields, 'semester', 1),
    routineId: int(fields, 'routine_id', 1),
    presentIds: new Set(idList(fields, 'candidate_id')),
  };
  timeOfDay(fields, 'time_from');
  timeOfDay(fields, 'time_to');
  return submission;
}

const membersOf = compiledOnce((db, v: { groupId: number }) => db.selectFrom('group_members').select('student_id').where('group_id', '=', v.groupId));

async function check(ctx: AppContext, request: FastifyRequest, s: Submission): Promise<Checked | string> {
  if (!(await isSignedInTeacher(ctx, request, s.teacherId))) return SIGN_IN_AGAIN;
  const period = await findPeriod(ctx, s);
  if (!period) return 'This class period is not in your routine.';
  // With its period's pass a submission may arrive late; without one, only while the period runs.
  const taken =
    request.headers[PASS_HEADER] !== undefined
      ? passTaken(ctx, request, s, period)
      : isRunning(ctx, period)
        ? { date: collegeNow(ctx).date, takenAt: ctx.clock() }
        : 'Attendance can be taken only while the class period is running.';
  if (typeof taken === 'string') return taken;
  const memberIds = (await membersOf(ctx.db, { groupId: s.groupId })).map((m) => m.student_id);
  const members = new Set(memberIds);
  const outsider = [...s.presentIds].find((id) => !members.has(id));
  if (outsider !== undefined) return `Student ${outsider} is not in this class.`;
  return { ...taken, memberIds, retired: period.retiredAt !== null };
}

async function attendanceOf(ctx: AppContext, routineId: number, date: string) {
  return ctx.db
    .selectFrom('attendances')
    .select('id')
    .where('routine_id', '=', routineId)
    .where('date', '=', date)
    .executeTakeFirst();
}

const marksOf = (memberIds: number[], presentIds: Set<number>): Mark[] =>
  memberIds.map((id) => ({ student_id: id, present: presentIds.has(id) ? 1 : 0 }));

const insertAttendance = compiledOnce((db, v: Omit<AttendanceTable, 'id'>) =>
  db
    .insertInto('attendances')
    .values({
      routine_id: v.routine_id,
      date: v.date,
      teacher_id: v.teacher_id,
      group_id: v.group_id,
      room_id: v.room_id,
      class_image: v.class_image,
      teacher_image: v.teacher_image,
      geo_lat: v.geo_lat,
      geo_long: v.geo_long,
      taken_at: v.taken_at,
      arrived_at: v.arrived_at,
      updated_at: v.updated_at,
    })
    .returning('id'),
);

const ALREADY_SAVED = 'The attendance of this class period has already been saved today.';
const SAVED = { status: 1, message: 'Attendance saved' };
const UPDATED = { status: 1, message: 'Attendance updated' };

export function attendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const commit = commitOf(ctx.db);
  // A save's form holds two pictures in Base64, read by a reader made for that.
  withFormReader(app, (scope) => {
    scope.post('/saveStudentattendances', (request) => answerOnce(ctx, request, async (keep) => {
      const fields = fieldsOf(request);
      const submission = readSubmission(fields);
      const pictures = {
        'class room': text(fields, 'ClassImage', { max: PHOTO_MAX_TEXT }),
        teacher: text(fields, 'TeacherImage', { max: PHOTO_MAX_TEXT }),
      };
      const geoLat = position(fields, 'geo_lat', 90);
      const geoLong = position(fields, 'geo_long', 180);

      const checked = await check(ctx, request, submission);
      if (typeof checked === 'string') return refused(checked);
      // A retired period holds no new class; the correction of one already saved stays open below.
      if (checked.retired) return refused('This class period is no longer in your routine.');
      if (await attendanceOf(ctx, submission.routineId, checked.date)) return refused(ALREADY_SAVED);
      const photos = [];
      for (const [which, value] of Object.entries(pictures)) {
        const photo = decodePhoto(value);
        if ('wrong' in photo) return refused(`The ${which} picture ${photo.wrong}.`);
        photos.push(photo);
      }

      // The pictures go first, so a row never names a picture that is not there. A save that fails
      // after this leaves a file no row names; not here, as another save may share it, but by
      // `college photos prune`.
      const [classImage, teacherImage] = await Promise.all(photos.map((p) => ctx.photos.keep(p)));
      const now = ctx.clock();
      try {
        await commit(async (trx) => {
          await keep(trx, SAVED);
          const [{ id }] = await insertAttendance(trx, {
            routine_id: submission.routineId,
            date: checked.date,
            teacher_id: submission.teacherId,
            group_id: submission.groupId,
            room_id: submission.roomId,
            class_image: classImage,
            teacher_image: teacherImage,
            geo_lat: geoLat,
            geo_long: geoLong,
            taken_at: checked.takenAt,
            arrived_at: now,
            updated_at: now,
          });
          await writeMarks(trx, id, marksOf(checked.memberIds, submission.presentIds));
          await recordHistory(trx, id, { kind: 'save', teacher_id: submission.teacherId, recorded_at: now, taken_at: checked.takenAt });
        });
      } catch (error) {
        // Two saves of one period that passed the check side by side: the second loses here.
        if (isUniqueViolation(error)) return refused(ALREADY_SAVED);
        throw error;
      }
      return SAVED;
    }));
  });

  app.post('/upgradeStudentattendances', (request) => answerOnce(ctx, request, async (keep) => {
    const submission = readSubmission(fieldsOf(request));
    const checked = await check(ctx, request, submission);
    if (typeof checked === 'string') return refused(checked);
    const attendance = await attendanceOf(ctx, submission.routineId, checked.date);
    if (!attendance) return refused('The attendance of this class period has not been saved yet today.');
    const now = ctx.clock();
    const marks = marksOf(checked.memberIds, submission.presentIds);
    await commit(async (trx) => {
      await keep(trx, UPDATED);
      // The attendance's row first: on a database that runs transactions side by side, this
      // makes a second correction of the period wait until the first is committed, through any
      // service processes.
      await trx.updateTable('attendances').set({ updated_at: now }).where('id', '=', attendance.id).execute();
      await trx.deleteFrom('attendance_marks').where('attendance_id', '=', attendance.id).execute();
      await writeMarks(trx, attendance.id, marks);
      await recordHistory(trx, attendance.id, { kind: 'correction', teacher_id: submission.teacherId, recorded_at: now, taken_at: checked.takenAt });
    });
    return UPDATED;
  }));
}
