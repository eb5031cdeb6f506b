import type { FastifyInstance } from 'fastify';
import { isSignedInTeacher, SIGN_IN_AGAIN } from '../auth/signed-in.ts';
import { collegeTime, instantOf } from '../clock.ts';
import type { AppContext } from '../context.ts';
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
    if (!(await isSignedInTeacher(ctx, request, teacherId))) return { status: 0, message: SIGN_IN_AGAIN };
    const { timeZone } = ctx.config;
    const currentTime = ctx.clock();
    const today = collegeTime(currentTime, timeZone);
    const periods = await ctx.db
      .selectFrom('routines')
      .innerJoin('class_groups', 'class_groups.id', 'routines.group_id')
      .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
      .innerJoin('rooms', 'rooms.id', 'routines.room_id')
      .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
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
      .where('routines.teacher_id', '=', teacherId)
      .where('routines.weekday', '=', today.weekday)
      .where('routines.retired_at', 'is', null)
      .orderBy('routines.time_from')
      .orderBy('routines.id')
      .execute();
    // The phone tells the teacher "Routine not found." for anything but 1; on a free day that
    // says why the table is empty, where an empty table alone would look like a failed load.
    if (periods.length === 0) return { status: 0, message: 'Routine not found.' };
    return {
      status: 1,
      data: periods.map((p) => ({
        ...p,
        startTime: instantOf(today.date, p.time_from, timeZone),
        endTime: instantOf(today.date, p.time_to, timeZone),
        currentTime,
      })),
    };
  });
}
