import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isSignedInStudent, SIGN_IN_AGAIN } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { BadInput, fieldsOf, int, text, type Fields } from '../fields.ts';
import { collegeNow } from '../../college/timetable/period.ts';
import { standingFields } from '../../college/attendance/standing.ts';

const refused = (message: string) => ({ status: 'error', message });

const groupsOf = (ctx: AppContext, candidateId: number) =>
  ctx.db
    .selectFrom('group_members')
    .innerJoin('class_groups', 'class_groups.id', 'group_members.group_id')
    .select(['class_groups.id', 'class_groups.group_name', 'class_groups.group_type'])
    .where('group_members.student_id', '=', candidateId)
    .orderBy('class_groups.id');

function month(fields: Fields): string {
  const value = text(fields, 'select_month', { max: 2 });
  if (!/^(0[1-9]|1[0-2])$/.test(value)) throw new BadInput('select_month must be "01" to "12"');
  return value;
}

/** "2026-03-05" → "05-03-2026" */
const dayMonthYear = (date: string) => date.split('-').reverse().join('-');

export function studentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/getCandidateGroups', async (request) => {
    const candidateId = int(fieldsOf(request), 'candidate_id', 1);
    if (!(await isSignedInStudent(ctx, request, candidateId))) return refused(SIGN_IN_AGAIN);
    return { status: 'success', data: await groupsOf(ctx, candidateId).execute() };
  });

  app.get('/getYearDynamicaly', async (request) => {
    const candidateId = int(fieldsOf(request), 'candidate_id', 1);
    if (!(await isSignedInStudent(ctx, request, candidateId))) return refused(SIGN_IN_AGAIN);
    const year = sql<string>`substr(${sql.ref('attendances.date')}, 1, 4)`;
    const taken = await ctx.db
      .selectFrom('attendances')
      .innerJoin('group_members', 'group_members.group_id', 'attendances.group_id')
      .select(year.as('year'))
      .distinct()
      .where('group_members.student_id', '=', candidateId)
      .execute();
    // The current year is always offered, so a student can ask before the first class is marked.
    const years = new Set([collegeNow(ctx).date.slice(0, 4), ...taken.map((t) => t.year)]);
    return {
      status: 'success',
      data: [...years].sort().reverse().map((y) => ({ year_value: y, year_name: y })),
    };
  });

  app.post('/StudentAttendanceFilter', async (request) => {
    const fields = fieldsOf(request);
    const groupId = int(fields, 'group_id', 1);
    const selectMonth = month(fields);
    const selectYear = String(int(fields, 'select_year', 1000, 9999));
    const candidateId = int(fields, 'candidate_id', 1);
    if (!(await isSignedInStudent(ctx, request, candidateId))) return refused(SIGN_IN_AGAIN);
    const own = await groupsOf(ctx, candidateId).select('class_groups.semester_id').where('class_groups.id', '=', groupId).executeTakeFirst();
    if (!own) return refused('This class is not one of yours.');

    const prefix = `${selectYear}-${selectMonth}-`;
    const present = await ctx.db
      .selectFrom('attendances')
      .innerJoin('attendance_marks', 'attendance_marks.attendance_id', 'attendances.id')
      .innerJoin('routines', 'routines.id', 'attendances.routine_id')
      .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
      .select(['attendances.date', 'routines.time_from', 'routines.time_to', 'subjects.subject_code'])
      .where('attendances.group_id', '=', groupId)
      .where('attendances.date', '>=', `${prefix}01`)
      .where('attendances.date', '<=', `${prefix}31`)
      .where('attendance_marks.student_id', '=', candidateId)
      .where('attendance_marks.present', '=', 1)
      .orderBy('attendances.date')
      .orderBy('routines.time_from')
      .execute();
    if (present.length === 0) return refused('No attendance found for the selected month.');
    const standing = await standingFields(ctx, { candidateId, groupId, semesterId: own.semester_id, month: `${selectYear}-${selectMonth}` });
    return {
      status: 'success',
      data: present.map((p, i) => ({
        sl_no: i + 1,
        attandance_date: `${dayMonthYear(p.date)} ${p.time_from}-${p.time_to} ${p.subject_code}`,
      })),
      ...standing,
    };
  });
}
