import { csvText } from './csv.ts';
import { sql, type AliasedSelectQueryBuilder } from 'kysely';
import { collegeTime } from '../clock.ts';
import type { DB } from '../../store/connection.ts';
import { collegeStamp } from '../oversight/history.ts';
import { datesBetween } from '../../demo/attendance.ts';
import { WEEKDAYS } from '../import/cells.ts';
import type { Progress } from '../progress.ts';
import type { TextSink } from './output.ts';

const ATTENDANCE_COLUMNS = [
  'date',
  'day',
  'from',
  'to',
  'degree',
  'semester_no',
  'group_name',
  'group_type',
  'subject_code',
  'teacher',
  'building',
  'room',
  'reg_no',
  'roll',
  'name',
  'present',
  'photographs',
  'position',
  'taken_at',
  'updated_at',
];

// With the history, each mark of each save and correction: which one, and when and by whom it was written.
const HISTORY_COLUMNS = ['entry', 'written', 'written_at', 'written_by'];

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

interface Mark {
  attendance_id: number;
  student_id: number;
  present: number;
  revision: number | null;
  kind: string | null;
  recorded_at: number | null;
  written_by: string | null;
}

/** A query of marks, read from under the alias its reader gives it. */
type MarksQuery = { as<A extends string>(alias: A): AliasedSelectQueryBuilder<Mark, A> };

/**
 * The marks of the day's periods as they are now, or every mark of every history entry of them.
 * Both are found from the day's periods, so a day's export reads that day and no other.
 */
function marksOf(db: DB, history: boolean, date: string): MarksQuery {
  const periodsOfDay = db.selectFrom('attendances').select('id').where('date', '=', date);
  if (!history) {
    const none = sql<null>`null`;
    return db
      .selectFrom('attendance_marks')
      .select(['attendance_id', 'student_id', 'present', none.as('revision'), none.as('kind'), none.as('recorded_at'), none.as('written_by')])
      .where('attendance_id', 'in', periodsOfDay);
  }
  return db
    .selectFrom('attendance_history_marks as hm')
    .innerJoin('attendance_history as h', (join) => join.onRef('h.attendance_id', '=', 'hm.attendance_id').onRef('h.revision', '=', 'hm.revision'))
    .innerJoin('teachers as w', 'w.id', 'h.teacher_id')
    .select(['hm.attendance_id', 'hm.student_id', 'hm.present', 'hm.revision', 'h.kind', 'h.recorded_at', 'w.username as written_by'])
    .where('h.attendance_id', 'in', periodsOfDay);
}

/** One day of the attendance export. */
export interface AttendanceDay {
  date: string;
  weekday: number;
  timeZone: string;
  history: boolean;
}

/** The export's lines of one day, as CSV text, and how many marks they hold. */
export type DayText = { text: string; marks: number };

/**
 * Every attendance mark from `from` to `to` ("YYYY-MM-DD", both included) with its period, class
 * and teacher, and whether the submission brought its two photographs and the phone's position.
 * With `history`, every mark of every save and correction instead, in the order they were written.
 * Written a day at a time, so that a year of a large college never sits in memory at once; each
 * day is read by `readDay`, which a server runs away from the thread that answers its requests.
 */
export async function exportAttendance(
  readDay: (day: AttendanceDay) => Promise<DayText>,
  range: { from: string; to: string },
  timeZone: string,
  out: TextSink,
  progress: Progress,
  history = false,
): Promise<number> {
  const days = datesBetween(range.from, range.to);
  await out.write(csvText([history ? [...ATTENDANCE_COLUMNS, ...HISTORY_COLUMNS] : ATTENDANCE_COLUMNS]));
  let marks = 0;
  for (const [i, { date, weekday }] of days.entries()) {
    const day = await readDay({ date, weekday, timeZone, history });
    if (day.marks) await out.write(day.text);
    marks += day.marks;
    progress.step('days exported', i + 1, days.length);
  }
  return marks;
}

export async function attendanceDayText(db: DB, { date, weekday, timeZone, history }: AttendanceDay): Promise<DayText> {
  const at = (instant: number) => {
    const t = collegeTime(instant, timeZone);
    return `${t.date} ${t.time}`;
  };
  const rows = await db
    .selectFrom(marksOf(db, history, date).as('k'))
    .innerJoin('attendances as a', 'a.id', 'k.attendance_id')
    .innerJoin('routines as r', 'r.id', 'a.routine_id')
    .innerJoin('subjects as s', 's.id', 'r.subject_id')
    .innerJoin('class_groups as g', 'g.id', 'a.group_id')
    .innerJoin('semesters as e', 'e.id', 'g.semester_id')
    .innerJoin('degrees as d', 'd.id', 'e.degree_id')
    .innerJoin('teachers as t', 't.id', 'a.teacher_id')
    .innerJoin('rooms as m', 'm.id', 'a.room_id')
    .innerJoin('buildings as b', 'b.id', 'm.building_id')
    .innerJoin('students as p', 'p.id', 'k.student_id')
    // A student who has left the class since keeps the mark, without a roll.
    .leftJoin('group_members as gm', (join) => join.onRef('gm.group_id', '=', 'a.group_id').onRef('gm.student_id', '=', 'k.student_id'))
    .select([
      'r.time_from',
      'r.time_to',
      'd.degree',
      'e.number',
      'g.group_name',
      'g.group_type',
      's.subject_code',
      't.username',
      'b.building_name',
      'm.room_no',
      'p.reg_no',
      'gm.roll',
      'p.name',
      'k.present',
      'a.class_image',
      'a.teacher_image',
      'a.geo_lat',
      'a.geo_long',
      'a.taken_at',
      'a.updated_at',
      'k.revision',
      'k.kind',
      'k.recorded_at',
      'k.written_by',
    ])
    .where('a.date', '=', date)
    .orderBy('r.time_from')
    .orderBy('g.id')
    .orderBy('k.revision')
    .orderBy('gm.roll')
    .orderBy('p.id')
    .execute();
  const lines = rows.map((r) => [
    date,
    WEEKDAYS[weekday],
    r.time_from,
    r.time_to,
    r.degree,
    r.number,
    r.group_name,
    r.group_type,
    r.subject_code,
    r.username,
    r.building_name,
    r.room_no,
    r.reg_no,
    r.roll ?? '',
    r.name,
    yesNo(r.present === 1),
    yesNo(r.class_image !== null && r.teacher_image !== null),
    yesNo(r.geo_lat !== null && r.geo_long !== null),
    at(Number(r.taken_at)),
    at(Number(r.updated_at)),
    ...(history ? [r.revision, r.kind, collegeStamp(Number(r.recorded_at), timeZone), r.written_by] : []),
  ]);
  return { text: lines.length ? csvText(lines) : '', marks: lines.length };
}
