import type { FastifyRequest } from 'fastify';
import { PASS_HEADER, passTaken } from '../../college/attendance/period-pass.ts';
import { claimPeriod, releasePeriod } from '../../college/attendance/claims.ts';
import { attendanceOn, correctAttendance, marksOf, memberIds, saveAttendance } from '../../college/attendance/taking.ts';
import { decodePhoto } from '../../college/photographs/photos.ts';
import { collegeNow, findPeriod, isRunning } from '../../college/timetable/period.ts';
import { isUniqueViolation } from '../../store/dialect.ts';
import { commitOf } from '../../store/group-commit.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { withFormReader } from './form-reader.ts';
import { answerOnce } from './idempotency.ts';
import { Save, Saved, Upgrade } from './schemas/attendance.ts';
import { Refused } from './schemas/common.ts';

/** What a save and an upgrade both learn from their checks: the period's date and the class's students. */
interface Checked {
  date: string;
  /** The instant of the period pass, else now. */
  takenAt: number;
  memberIds: number[];
  /** The routine no longer holds the period. */
  retired: boolean;
  presentIds: Set<number>;
}

const refused = (message: string) => ({ status: 0 as const, message });

async function check(ctx: AppContext, request: FastifyRequest, s: Upgrade): Promise<Checked | string> {
  const asked = { startTime: s.startTime, teacherId: s.teacher_id, groupId: s.group_id, roomId: s.room_id, semesterId: s.semester, routineId: s.routine_id };
  const period = await findPeriod(ctx, asked);
  if (!period) return 'This class period is not in your routine.';
  // With its period's pass a submission may arrive late; without one, only while the period runs.
  const taken =
    request.headers[PASS_HEADER] !== undefined
      ? passTaken(ctx, request, asked, period)
      : isRunning(ctx, period)
        ? { date: collegeNow(ctx).date, takenAt: ctx.clock() }
        : 'Attendance can be taken only while the class period is running.';
  if (typeof taken === 'string') return taken;
  const members = await memberIds(ctx.db, s.group_id);
  const known = new Set(members);
  const presentIds = new Set(s.candidate_id);
  const outsider = [...presentIds].find((id) => !known.has(id));
  if (outsider !== undefined) return `Student ${outsider} is not in this class.`;
  return { ...taken, memberIds: members, retired: period.retiredAt !== null, presentIds };
}

const ALREADY_SAVED = 'The attendance of this class period has already been saved today.';
const SAVED = { status: 1 as const, message: 'Attendance saved' };
const UPDATED = { status: 1 as const, message: 'Attendance updated' };

const TEACHER = { undergraduate: { as: 'teacher', id: 'teacher_id', refusal: 0 } } as const;

export function attendanceRoutes(app: PhoneDoor, ctx: AppContext): void {
  const commit = commitOf(ctx.db);
  // A save's form holds two pictures in Base64, read by a reader made for that.
  withFormReader(app, (scope) => {
    const options = { config: TEACHER, schema: { body: Save, response: { 200: Saved, 400: Refused } } };
    scope.post('/saveStudentattendances', options, (request) =>
      answerOnce(ctx, request, request.body.teacher_id, async (keep) => {
        const s = request.body;
        const checked = await check(ctx, request, s);
        if (typeof checked === 'string') return refused(checked);
        // A retired period holds no new class; the correction of one already saved stays open below.
        if (checked.retired) return refused('This class period is no longer in your routine.');
        if (await attendanceOn(ctx.db, s.routine_id, checked.date)) return refused(ALREADY_SAVED);
        const photos = [];
        for (const [which, value] of [
          ['class room', s.ClassImage],
          ['teacher', s.TeacherImage],
        ] as const) {
          const photo = decodePhoto(value);
          if ('wrong' in photo) return refused(`The ${which} picture ${photo.wrong}.`);
          photos.push(photo);
        }

        // The period is claimed before the pictures are written, so a save refused for being second
        // writes none; the pictures go before the row, so a row never names a picture that is not
        // there. A save that fails after this leaves a file no row names; not here, as another save
        // may share it, but by `college photos prune`.
        const period = { routineId: s.routine_id, date: checked.date };
        if (!(await claimPeriod(commit, period, ctx.clock()))) return refused(ALREADY_SAVED);
        const release = () => commit((trx) => releasePeriod(trx, period));
        const [classImage, teacherImage] = await Promise.all(photos.map((p) => ctx.photos.keep(p))).catch(async (error: unknown) => {
          await release();
          throw error;
        });
        const now = ctx.clock();
        const attendance = {
          routine_id: s.routine_id,
          date: checked.date,
          teacher_id: s.teacher_id,
          group_id: s.group_id,
          room_id: s.room_id,
          class_image: classImage,
          teacher_image: teacherImage,
          geo_lat: s.geo_lat,
          geo_long: s.geo_long,
          taken_at: checked.takenAt,
          arrived_at: now,
          updated_at: now,
        };
        try {
          await commit(async (trx) => {
            await keep(trx, SAVED);
            await releasePeriod(trx, period);
            await saveAttendance(trx, attendance, marksOf(checked.memberIds, checked.presentIds));
          });
        } catch (error) {
          // Two saves of one period that passed the check side by side: the second loses here.
          await release();
          if (isUniqueViolation(error)) return refused(ALREADY_SAVED);
          throw error;
        }
        return SAVED;
      }),
    );
  });

  const options = { config: TEACHER, schema: { body: Upgrade, response: { 200: Saved, 400: Refused } } };
  app.post('/upgradeStudentattendances', options, (request) =>
    answerOnce(ctx, request, request.body.teacher_id, async (keep) => {
      const s = request.body;
      const checked = await check(ctx, request, s);
      if (typeof checked === 'string') return refused(checked);
      const attendance = await attendanceOn(ctx.db, s.routine_id, checked.date);
      if (!attendance) return refused('The attendance of this class period has not been saved yet today.');
      const now = ctx.clock();
      const marks = marksOf(checked.memberIds, checked.presentIds);
      await commit(async (trx) => {
        await keep(trx, UPDATED);
        await correctAttendance(trx, attendance.id, marks, { teacherId: s.teacher_id, now, takenAt: checked.takenAt });
      });
      return UPDATED;
    }),
  );
}
