import { countPeriods, percentage, periodsLeft, standing } from './counts.ts';
import type { Context } from '../../context.ts';
import { semesterSpan } from '../calendar/semesters.ts';
import { leavesOf } from '../calendar/leave.ts';
import { collegeSettings, leaveRules } from '../settings/settings.ts';
import { collegeNow } from '../timetable/period.ts';

export interface Asked {
  candidateId: number;
  groupId: number;
  semesterId: number;
  /** "YYYY-MM" */
  month: string;
}

/**
 * A student's month and semester to date in one class against the college's minimum, with the
 * semester's leave and what it counts as, as the fields of the answer that lists the month's
 * attendance.
 */
export async function standingFields(ctx: Context, asked: Asked) {
  const today = collegeNow(ctx).date;
  const settings = await collegeSettings(ctx.db);
  const { from, lastDay } = await semesterSpan(ctx.db, settings, asked.semesterId, today);
  const upTo = today < lastDay ? today : lastDay;
  const scope = { semesterId: asked.semesterId, groupIds: [asked.groupId], studentIds: [asked.candidateId] };
  const [[month], [semester], bySubject, left, leaves] = await Promise.all([
    countPeriods(ctx.db, { ...scope, from: `${asked.month}-01`, to: `${asked.month}-31` }),
    countPeriods(ctx.db, { ...scope, from, to: upTo }),
    countPeriods(ctx.db, { ...scope, from, to: upTo }, 'subject'),
    periodsLeft(ctx.db, asked.groupId, today < from ? from : today, lastDay),
    leavesOf(ctx.db, asked.candidateId, { from, to: lastDay }),
  ]);
  const rules = leaveRules(settings);
  const none = { held: 0, attended: 0 };
  const m = month ?? none;
  const s = semester ?? none;
  const where = standing(s, settings.minimumAttendance, left);
  return {
    minimum_attendance: settings.minimumAttendance,
    month_classes: m.held,
    month_attended: m.attended,
    month_percentage: percentage(m.attended, m.held),
    semester_classes: s.held,
    semester_attended: s.attended,
    semester_percentage: percentage(s.attended, s.held),
    semester_subjects: bySubject
      .sort((a, b) => a.of.localeCompare(b.of))
      .map((c) => ({ subject_code: c.of, classes: c.held, attended: c.attended, percentage: percentage(c.attended, c.held) })),
    periods_left: left,
    ...('mayMiss' in where ? { may_miss: where.mayMiss } : 'mustAttend' in where ? { must_attend: where.mustAttend } : { unreachable: 1 as const }),
    // Only for a student with leave this semester, so that every other answer stays as it was.
    ...(leaves.length ? { leaves: leaves.map((l) => ({ from_date: l.firstDay, to_date: l.lastDay, kind: l.kind, note: l.note, counted_as: rules[l.kind] })) } : {}),
  };
}
