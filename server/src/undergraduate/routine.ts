import type { FastifyInstance } from 'fastify';
import { isSignedInTeacher, SIGN_IN_AGAIN, teacherSession, teacherSessionClaim, type TeacherSession } from '../auth/signed-in.ts';
import { isLive } from '../auth/sessions.ts';
import { collegeTime, instantOf } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { compiledOnce } from '../db/compiled-once.ts';
import { fieldsOf, int } from '../fields.ts';

export function routineRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The phone signs the teacher out on "error": right for a lost session and for a teacher the
  // college has deactivated.
  app.post('/checkTeacherStatus', async (request) => {
    const teacherId = int(fieldsOf(request), 'teacherID', 1);
    if (!(await isSignedInTeacher(ctx, request, teacherId))) return { status: 'error', message: SIGN_IN_AGAIN };
    return { status: 'success' };
  });

  app.post('/teacherRoutine', async (request) => {
    const teacherId = int(fieldsOf(request), 'teacherID', 1);
    const { timeZone } = ctx.config;
    const currentTime = ctx.clock();
    const today = collegeTime(currentTime, timeZone);
    const claim = teacherSessionClaim(request, teacherId);
    const rows = claim && (await dayOfTeacher(ctx.db, { ...claim, weekday: today.weekday }));
    if (!rows || !isLive(ctx, rows[0])) return { status: 0, message: SIGN_IN_AGAIN };
    // The phone tells the teacher "Routine not found." for anything but 1; on a free day that
    // says why the table is empty, where an empty table alone would look like a failed load.
    if (rows[0].routine_id === null) return { status: 0, message: 'Routine not found.' };
    return {
      status: 1,
      // Written out field by field: a spread copy costs more than the read itself.
      data: rows.map((p) => ({
        routine_id: p.routine_id,
        group_id: p.group_id,
        room_id: p.room_id,
        semester: p.semester,
        time_from: p.time_from,
        time_to: p.time_to,
        subject_code: p.subject_code,
        group_name: p.group_name,
        building_name: p.building_name,
        room_no: p.room_no,
        startTime: instantOf(today.date, p.time_from!, timeZone),
        endTime: instantOf(today.date, p.time_to!, timeZone),
        currentTime,
      })),
    };
  });
}

// The session, the teacher and the day's periods in one statement: the phone asks for the
// routine every time the teacher comes back to it.
const dayOfTeacher = compiledOnce((db, v: TeacherSession & { weekday: number }) =>
  teacherSession(db, v)
    .leftJoin('routines', (join) =>
      join.onRef('routines.teacher_id', '=', 'teachers.id').on('routines.weekday', '=', v.weekday).on('routines.retired_at', 'is', null),
    )
    .leftJoin('class_groups', 'class_groups.id', 'routines.group_id')
    .leftJoin('subjects', 'subjects.id', 'routines.subject_id')
    .leftJoin('rooms', 'rooms.id', 'routines.room_id')
    .leftJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select([
      'sessions.expires_at',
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
);
