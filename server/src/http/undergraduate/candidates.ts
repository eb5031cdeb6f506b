import { candidatesOn } from '../../college/attendance/candidates.ts';
import { signPass } from '../../college/attendance/period-pass.ts';
import { collegeNow, findPeriod, isRunning } from '../../college/timetable/period.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { Candidates, CandidatesAsked } from './schemas/attendance.ts';
import { Refused } from './schemas/common.ts';

export function candidateRoutes(app: PhoneDoor, ctx: AppContext): void {
  app.post(
    '/getCandidatesByRoutineforAttendance',
    {
      config: { undergraduate: { as: 'teacher', id: 'teacher_id', refusal: 0 } },
      schema: { body: CandidatesAsked, response: { 200: Candidates, 400: Refused } },
    },
    async (request) => {
      const { groupId, routineId, teacher_id: teacherId, semester: semesterId } = request.body;
      const period = await findPeriod(ctx, { routineId, teacherId, groupId, semesterId });
      if (!period) return { status: 0 as const, message: 'This class period is not in your routine.' };

      const today = collegeNow(ctx).date;
      const { taken, students } = await candidatesOn(ctx.db, { routineId, groupId, date: today });
      // `selected` is always a boolean, which the phone both shows and counts as it reads: in
      // upgrade mode the saved mark, and unmarked for a student who joined the class since.
      // The pass lets the phone send what the teacher takes now after the period, should the
      // network fail it; it is given only while the period runs.
      const pass = isRunning(ctx, period) ? { period_pass: signPass(ctx, { teacherId, routineId, date: today, issuedAt: ctx.clock() }) } : {};
      return {
        status: 1 as const,
        select_status: taken ? (1 as const) : (0 as const),
        data: students.map(({ present, ...student }) => ({ ...student, selected: present === 1 })),
        ...pass,
      };
    },
  );
}
