import type { DB } from '../../store/connection.ts';
import { CollegeError } from '../errors.ts';
import { semesterOf, type CollegeSettings } from '../settings/settings.ts';

/** A semester's days of teaching, "YYYY-MM-DD", both included. */
export interface SemesterSpan {
  from: string;
  lastDay: string;
}

/**
 * The span that `day` is counted in for each of `semesterIds`: the semester's own dates where the
 * college set them, else the college-wide settings' semester around `day`.
 */
export async function semesterSpans(db: DB, settings: CollegeSettings, semesterIds: number[], day: string): Promise<Map<number, SemesterSpan>> {
  const fallback = semesterOf(settings, day);
  const own = semesterIds.length ? await db.selectFrom('semesters').select(['id', 'first_day', 'last_day']).where('id', 'in', semesterIds).execute() : [];
  const dated = new Map(own.filter((s) => s.first_day !== null && s.last_day !== null).map((s) => [s.id, { from: s.first_day!, lastDay: s.last_day! }]));
  return new Map(semesterIds.map((id) => [id, dated.get(id) ?? fallback]));
}

export async function semesterSpan(db: DB, settings: CollegeSettings, semesterId: number, day: string): Promise<SemesterSpan> {
  return (await semesterSpans(db, settings, [semesterId], day)).get(semesterId)!;
}

/** One semester's dates as they are set, or would be; a semester without dates has neither. */
export interface SemesterDates {
  degree: string;
  semester: string;
  number: number;
  firstDay: string | null;
  lastDay: string | null;
}

/**
 * Why these dates of a degree's semesters cannot stand together, or null when they can: a first
 * day after its last, or two semesters of one degree that share a day.
 */
export function datesRefusal(dates: SemesterDates[]): string | null {
  for (const d of dates) {
    if ((d.firstDay === null) !== (d.lastDay === null)) return `${d.degree} ${d.semester} needs both its first and its last day, or neither`;
    if (d.firstDay !== null && d.firstDay > d.lastDay!) return `${d.degree} ${d.semester} would end (${d.lastDay}) before it starts (${d.firstDay})`;
  }
  const dated = dates.filter((d) => d.firstDay !== null).sort((a, b) => a.degree.localeCompare(b.degree) || a.firstDay!.localeCompare(b.firstDay!));
  for (let i = 1; i < dated.length; i++) {
    const [before, after] = [dated[i - 1], dated[i]];
    if (before.degree === after.degree && after.firstDay! <= before.lastDay!) {
      return `${after.degree} ${after.semester} (${after.firstDay} to ${after.lastDay}) would overlap ${before.semester} (${before.firstDay} to ${before.lastDay})`;
    }
  }
  return null;
}

/** Every semester of every degree with its dates, in the order of degree and number. */
export async function allSemesterDates(db: DB): Promise<(SemesterDates & { id: number })[]> {
  const rows = await db
    .selectFrom('semesters')
    .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
    .select(['semesters.id', 'degrees.degree', 'semesters.semester', 'semesters.number', 'semesters.first_day', 'semesters.last_day'])
    .orderBy('degrees.degree')
    .orderBy('semesters.number')
    .execute();
  return rows.map((r) => ({ id: r.id, degree: r.degree, semester: r.semester, number: r.number, firstDay: r.first_day, lastDay: r.last_day }));
}

/** Sets (or, with nulls, clears) one semester's dates, refusing dates its degree's other semesters rule out. */
export async function setSemesterDates(db: DB, semesterId: number, firstDay: string | null, lastDay: string | null): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const all = await allSemesterDates(trx);
    const it = all.find((s) => s.id === semesterId);
    if (!it) throw new CollegeError(`there is no semester ${semesterId}`);
    const refusal = datesRefusal(all.map((s) => (s.id === semesterId ? { ...s, firstDay, lastDay } : s)));
    if (refusal) throw new CollegeError(refusal);
    await trx.updateTable('semesters').set({ first_day: firstDay, last_day: lastDay }).where('id', '=', semesterId).execute();
  });
}
