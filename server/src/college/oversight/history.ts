/*
 * Reads back what was written about a period's attendance, either as a day's list of periods or as
 * one period's full history. Both queries start from the same joins, so they agree on which
 * attendances count. The history is a grid: the entries are its columns in revision order, and
 * each student's marks array is a row with the same indexes. The evidence view and the printed
 * lines both index that grid by position, so entries and marks must stay the same length and
 * order.
 */
import type { Kysely } from 'kysely';
import { collegeTime } from '../clock.ts';
import type { AttendanceHistoryTable, Database } from '../../store/schema.ts';

export interface TakenPeriod {
  routine_id: number;
  time_from: string;
  time_to: string;
  subject: string;
  group: string;
  teacher: string;
  /**
   * Counts history rows, the save included: a save and two corrections give 3.
   */
  entries: number;
  /**
   * The latest arrival by `recorded_at`, not the time of taking.
   */
  last_change: number;
}

export interface PeriodHistory {
  heading: string;
  /** `taken_at` when the teacher sent it, `recorded_at` when it arrived: hours apart for one sent on later. */
  entries: { revision: number; kind: AttendanceHistoryTable['kind']; taken_at: number; recorded_at: number; teacher: string }[];
  /** The students marked in any entry, by roll, with their mark in each entry (null: not marked). */
  students: { roll: number | null; reg_no: string; name: string; marks: (number | null)[] }[];
}

/**
 * Group and teacher come from the attendance row, not from the routine, so they stay as recorded
 * there if the routine names others. The inner joins drop an attendance that lacks any of these
 * rows.
 */
const periodsOf = (db: Kysely<Database>, date: string) =>
  db
    .selectFrom('attendances as a')
    .innerJoin('routines as r', 'r.id', 'a.routine_id')
    .innerJoin('subjects as s', 's.id', 'r.subject_id')
    .innerJoin('class_groups as g', 'g.id', 'a.group_id')
    .innerJoin('teachers as t', 't.id', 'a.teacher_id')
    .where('a.date', '=', date);

/** The periods whose attendance was taken on `date`, with how often it was written. */
export async function periodsTaken(db: Kysely<Database>, date: string): Promise<TakenPeriod[]> {
  // Joining the history repeats each attendance once per entry, and the grouping folds it back to
  // one row. An attendance with no history row is not listed.
  const rows = await periodsOf(db, date)
    .innerJoin('attendance_history as h', 'h.attendance_id', 'a.id')
    .select((eb) => [
      'a.routine_id',
      'r.time_from',
      'r.time_to',
      's.subject_name',
      's.subject_code',
      'g.group_name',
      'g.group_type',
      't.name',
      't.username',
      eb.fn.count<number>('h.revision').as('entries'),
      eb.fn.max('h.recorded_at').as('last_change'),
    ])
    .groupBy(['a.routine_id', 'r.time_from', 'r.time_to', 's.subject_name', 's.subject_code', 'g.group_name', 'g.group_type', 't.name', 't.username'])
    .orderBy('r.time_from')
    .orderBy('a.routine_id')
    .execute();
  return rows.map((r) => ({
    routine_id: r.routine_id,
    time_from: r.time_from,
    time_to: r.time_to,
    subject: `${r.subject_name} (${r.subject_code})`,
    group: `${r.group_name} ${r.group_type}`,
    teacher: `${r.name} (${r.username})`,
    entries: Number(r.entries),
    last_change: Number(r.last_change),
  }));
}

/** Every save and correction of the period's attendance on `date`, oldest first; null if none was taken. */
export async function periodHistory(db: Kysely<Database>, routineId: number, date: string): Promise<PeriodHistory | null> {
  const attendance = await periodsOf(db, date)
    .innerJoin('rooms as room', 'room.id', 'a.room_id')
    .select(['a.id', 'a.group_id', 'r.time_from', 'r.time_to', 's.subject_name', 's.subject_code', 'g.group_name', 'g.group_type', 'room.room_no'])
    .where('a.routine_id', '=', routineId)
    .executeTakeFirst();
  if (!attendance) return null;
  // A save by the teacher the period was given to says whose period it covered.
  const cover = await db
    .selectFrom('covers as c')
    .innerJoin('routines as r', 'r.id', 'c.routine_id')
    .innerJoin('teachers as t', 't.id', 'r.teacher_id')
    .select(['c.teacher_id', 't.name', 't.username'])
    .where('c.routine_id', '=', routineId)
    .where('c.date', '=', date)
    .executeTakeFirst();
  // The order by revision fixes the column index used from here on; comparing an entry with the
  // one before it depends on it.
  const entries = await db
    .selectFrom('attendance_history as h')
    .innerJoin('teachers as t', 't.id', 'h.teacher_id')
    .select(['h.revision', 'h.kind', 'h.taken_at', 'h.recorded_at', 'h.teacher_id', 't.name', 't.username'])
    .where('h.attendance_id', '=', attendance.id)
    .orderBy('h.revision')
    .execute();
  // The group condition sits in the left join, not in a `where`: a student since gone from the
  // group keeps their marks, with a null roll, and a roll held in another group is not picked up.
  const marks = await db
    .selectFrom('attendance_history_marks as m')
    .innerJoin('students as st', 'st.id', 'm.student_id')
    .leftJoin('group_members as gm', (join) => join.onRef('gm.student_id', '=', 'm.student_id').on('gm.group_id', '=', attendance.group_id))
    .select(['m.revision', 'm.student_id', 'm.present', 'gm.roll', 'st.reg_no', 'st.name'])
    .where('m.attendance_id', '=', attendance.id)
    .execute();

  // Turns a revision into its column: revisions 1, 2 and 5 become 0, 1 and 2, so gaps do no harm.
  const column = new Map(entries.map((e, i) => [e.revision, i]));
  const students = new Map<number, PeriodHistory['students'][number]>();
  for (const m of marks) {
    let student = students.get(m.student_id);
    if (!student) {
      // Every column starts as null, so an entry without a mark for this student reads as not
      // marked rather than absent.
      student = { roll: m.roll, reg_no: m.reg_no, name: m.name, marks: entries.map(() => null) };
      students.set(m.student_id, student);
    }
    // Relies on each mark's revision being among the entries read above.
    student.marks[column.get(m.revision)!] = m.present;
  }
  const a = attendance;
  // An entry without `taken_at` falls back to its arrival time. Students without a roll sort last;
  // between two of them Infinity minus Infinity is NaN, which is falsy, so the registration number
  // decides.
  return {
    heading: `${a.subject_name} (${a.subject_code}), ${a.group_name} ${a.group_type}, room ${a.room_no}, ${a.time_from} to ${a.time_to}`,
    entries: entries.map((e) => ({
      revision: e.revision,
      kind: e.kind,
      taken_at: Number(e.taken_at ?? e.recorded_at),
      recorded_at: Number(e.recorded_at),
      teacher: `${e.name} (${e.username})${cover?.teacher_id === e.teacher_id ? `, cover for ${cover.name} (${cover.username})` : ''}`,
    })),
    students: [...students.values()].sort((x, y) => (x.roll ?? Infinity) - (y.roll ?? Infinity) || x.reg_no.localeCompare(y.reg_no)),
  };
}

/** "YYYY-MM-DD HH:MM:SS" on the college's clock; zones differ from UTC by whole minutes. */
export function collegeStamp(instant: number, timeZone: string): string {
  // Seconds can be read in UTC because the zone shifts only minutes: 12:34:05 UTC at +05:30 is
  // 18:04:05.
  const { date, time } = collegeTime(instant, timeZone);
  return `${date} ${time}:${String(new Date(instant).getUTCSeconds()).padStart(2, '0')}`;
}

/**
 * Null is tested first, since 0 is falsy too and must print as absent.
 */
const MARK = (present: number | null) => (present === null ? '-' : present ? 'P' : 'A');
const WHAT = { save: 'saved', correction: 'corrected' } as const;

/** The history as the command line prints it: the entries, then each student's mark in each. */
export function historyLines(routineId: number, date: string, history: PeriodHistory, timeZone: string): string[] {
  // Counts one column: marks of 1, 0 and null print as "1 of 2", as the unmarked student is left
  // out of the total.
  const count = (i: number, marked: (present: number | null) => boolean) => history.students.filter((s) => marked(s.marks[i])).length;
  return [
    `Period ${routineId} on ${date}: ${history.heading}`,
    'entry\twhat\ttaken\tarrived\tby\tpresent',
    ...history.entries.map(
      (e, i) =>
        `${e.revision}\t${WHAT[e.kind]}\t${collegeStamp(e.taken_at, timeZone)}\t${collegeStamp(e.recorded_at, timeZone)}\t${e.teacher}\t${count(i, (p) => p === 1)} of ${count(i, (p) => p !== null)}`,
    ),
    '',
    `roll\treg no\tname\t${history.entries.map((e) => e.revision).join('\t')}    (P present, A absent)`,
    ...history.students.map((s) => `${s.roll ?? '-'}\t${s.reg_no}\t${s.name}\t${s.marks.map(MARK).join('\t')}`),
  ];
}
