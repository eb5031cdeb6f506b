import type { DB } from '../../store/connection.ts';
import { CollegeError } from '../errors.ts';
import { LEAVE_KINDS, type LeaveKind } from '../settings/settings.ts';

/** A student's leave as the office reads it. */
export interface Leave {
  id: number;
  firstDay: string;
  lastDay: string;
  kind: LeaveKind;
  note: string;
}

/** How the office and the student read each kind. */
export const LEAVE_NAMES: Record<LeaveKind, string> = { medical: 'Medical leave', duty: 'College duty', other: 'Other leave' };

export const isLeaveKind = (kind: string): kind is LeaveKind => (LEAVE_KINDS as readonly string[]).includes(kind);

/** The student's leaves, newest first; only those that share a day with `from` to `to` when given. */
export async function leavesOf(db: DB, studentId: number, span?: { from: string; to: string }): Promise<Leave[]> {
  let query = db.selectFrom('student_leaves').select(['id', 'first_day as firstDay', 'last_day as lastDay', 'kind', 'note']).where('student_id', '=', studentId);
  if (span) query = query.where('first_day', '<=', span.to).where('last_day', '>=', span.from);
  return query.orderBy('first_day', 'desc').execute();
}

/** Why a leave of these days cannot be kept beside the student's others, or null when it can. */
export function leaveRefusal(leave: { firstDay: string; lastDay: string }, others: { firstDay: string; lastDay: string }[]): string | null {
  if (leave.lastDay < leave.firstDay) return `a leave cannot end (${leave.lastDay}) before it starts (${leave.firstDay})`;
  const clash = others.find((o) => o.firstDay <= leave.lastDay && leave.firstDay <= o.lastDay);
  return clash ? `the student is on leave from ${clash.firstDay} to ${clash.lastDay} already; change or remove that leave first` : null;
}

export async function addLeave(db: DB, studentId: number, leave: Omit<Leave, 'id'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const refusal = leaveRefusal(leave, await leavesOf(trx, studentId));
    if (refusal) throw new CollegeError(refusal);
    await trx.insertInto('student_leaves').values({ student_id: studentId, first_day: leave.firstDay, last_day: leave.lastDay, kind: leave.kind, note: leave.note }).execute();
  });
}

export async function removeLeave(db: DB, studentId: number, id: number): Promise<void> {
  const { numDeletedRows } = await db.deleteFrom('student_leaves').where('id', '=', id).where('student_id', '=', studentId).executeTakeFirst();
  if (numDeletedRows === 0n) throw new CollegeError('that leave is no longer recorded');
}
