/*
 * Serves a signed-in student's own record: the class groups, the years to choose from, and one
 * month's attendance with the standing against the minimum. The handlers keep no state; each reads
 * the database with the `candidate_id` of its request. The month's answer comes in steps, and a
 * refusal at either of the first two ends it.
 */
import { standingFields } from '../../college/attendance/standing.ts';
import { attendanceYears, classGroupsOf, ownGroup, presentPeriods } from '../../college/attendance/student-record.ts';
import { collegeNow } from '../../college/timetable/period.ts';
import type { AppContext } from '../context.ts';
import type { PhoneDoor } from '../phone-door.ts';
import { Refused } from './schemas/common.ts';
import { Groups, MonthAsked, MonthAttendance, StudentAsked, Years } from './schemas/student.ts';

const refused = (message: string) => ({ status: 'error' as const, message });

/**
 * `id` names the request field holding the student's id, so it must match the field in both
 * StudentAsked and MonthAsked.
 */
const STUDENT = { undergraduate: { as: 'student', id: 'candidate_id', refusal: 'error' } } as const;

/** "2026-03-05" → "05-03-2026" */
const dayMonthYear = (date: string) => date.split('-').reverse().join('-');

export function studentRoutes(app: PhoneDoor, ctx: AppContext): void {
  app.get('/getCandidateGroups', { config: STUDENT, schema: { querystring: StudentAsked, response: { 200: Groups, 400: Refused } } }, async (request) => ({
    status: 'success' as const,
    data: await classGroupsOf(ctx.db, request.query.candidate_id),
  }));

  app.get('/getYearDynamicaly', { config: STUDENT, schema: { querystring: StudentAsked, response: { 200: Years, 400: Refused } } }, async (request) => {
    const taken = await attendanceYears(ctx.db, request.query.candidate_id);
    // The current year is always offered, so a student can ask before the first class is marked.
    const years = new Set([collegeNow(ctx).date.slice(0, 4), ...taken]);
    // The set drops a current year that is also among those taken. Four-digit years sort correctly
    // as text: 2024, 2025 and 2026 come out as 2026, 2025, 2024.
    return {
      status: 'success' as const,
      data: [...years]
        .sort()
        .reverse()
        .map((y) => ({ year_value: y, year_name: y })),
    };
  });

  app.post('/StudentAttendanceFilter', { config: STUDENT, schema: { body: MonthAsked, response: { 200: MonthAttendance, 400: Refused } } }, async (request) => {
    const { group_id: groupId, select_month: selectMonth, select_year: selectYear, candidate_id: candidateId } = request.body;
    // Comes before any attendance is read, and also supplies the semester that the standing is
    // worked out for.
    const own = await ownGroup(ctx.db, candidateId, groupId);
    if (!own) return refused('This class is not one of yours.');
    // The schema keeps the year to four digits and the month to two: 2026 and "03" give "2026-03".
    const month = `${selectYear}-${selectMonth}`;
    const present = await presentPeriods(ctx.db, candidateId, groupId, month);
    if (present.length === 0) return refused('No attendance found for the selected month.');
    const standing = await standingFields(ctx, { candidateId, groupId, semesterId: own.semester_id, month });
    return {
      status: 'success' as const,
      data: present.map((p, i) => ({
        sl_no: i + 1,
        attandance_date: `${dayMonthYear(p.date)} ${p.time_from}-${p.time_to} ${p.subject_code}`,
      })),
      ...standing,
    };
  });
}
