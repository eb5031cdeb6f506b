import type { FastifyInstance } from 'fastify';
import { isSignedInTeacher, SIGN_IN_AGAIN } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { fieldsOf, int } from '../fields.ts';
import { collegeNow, findPeriod, isRunning } from '../../college/timetable/period.ts';
import { signPass } from '../../college/attendance/period-pass.ts';

export function candidateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/getCandidatesByRoutineforAttendance', async (request) => {
    const fields = fieldsOf(request);
    const groupId = int(fields, 'groupId', 1);
    const routineId = int(fields, 'routineId', 1);
    const teacherId = int(fields, 'teacher_id', 1);
    const semesterId = int(fields, 'semester', 1);
    if (!(await isSignedInTeacher(ctx, request, teacherId))) return { status: 0, message: SIGN_IN_AGAIN };
    const period = await findPeriod(ctx, { routineId, teacherId, groupId, semesterId });
    if (!period) return { status: 0, message: 'This class period is not in your routine.' };

    const today = collegeNow(ctx).date;
    const taken = await ctx.db
      .selectFrom('attendances')
      .select('id')
      .where('routine_id', '=', routineId)
      .where('date', '=', today)
      .executeTakeFirst();
    const students = await ctx.db
      .selectFrom('group_members')
      .innerJoin('students', 'students.id', 'group_members.student_id')
      .leftJoin('attendance_marks', (join) =>
        join
          .onRef('attendance_marks.student_id', '=', 'group_members.student_id')
          .on('attendance_marks.attendance_id', '=', taken?.id ?? -1),
      )
      .select([
        'students.id as candidate_id',
        'group_members.roll as candidate_roll',
        'students.name as c_name',
        'attendance_marks.present',
      ])
      .where('group_members.group_id', '=', groupId)
      .orderBy('group_members.roll')
      .orderBy('students.id')
      .execute();
    // `selected` is always a boolean, which the phone both shows and counts as it reads: in
    // upgrade mode the saved mark, and unmarked for a student who joined the class since.
    // The pass lets the phone send what the teacher takes now after the period, should the
    // network fail it; it is given only while the period runs.
    const pass = isRunning(ctx, period) ? { period_pass: signPass(ctx, { teacherId, routineId, date: today, issuedAt: ctx.clock() }) } : {};
    return {
      status: 1,
      select_status: taken ? 1 : 0,
      data: students.map(({ present, ...student }) => ({ ...student, selected: present === 1 })),
      ...pass,
    };
  });
}
