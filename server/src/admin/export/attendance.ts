import { stringify } from 'csv-stringify/sync';
import { collegeTime } from '../../clock.ts';
import type { DB } from '../../db/connection.ts';
import { datesBetween } from '../../demo/attendance.ts';
import { WEEKDAYS } from '../import/cells.ts';
import type { Progress } from '../progress.ts';
import type { Output } from './output.ts';

const ATTENDANCE_COLUMNS = [
  'date', 'day', 'from', 'to', 'degree', 'semester_no', 'group_name', 'group_type', 'subject_code', 'teacher',
  'building', 'room', 'reg_no', 'roll', 'name', 'present', 'photographs', 'position', 'taken_at', 'updated_at',
];

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/**
 * Every attendance mark from `from` to `to` ("YYYY-MM-DD", both included) with its period, class
 * and teacher, and whether the submission brought its two photographs and the phone's position.
 * Written a day at a time, so that a year of a large college never sits in memory at once.
 */
export async function exportAttendance(
  db: DB,
  range: { from: string; to: string },
  timeZone: string,
  out: Output,
  progress: Progress,
): Promise<number> {
  const at = (instant: number) => {
    const t = collegeTime(instant, timeZone);
    return `${t.date} ${t.time}`;
  };
  const days = datesBetween(range.from, range.to);
  await out.write(stringify([ATTENDANCE_COLUMNS]));
  let marks = 0;
  for (const [i, { date, weekday }] of days.entries()) {
    const rows = await db
      .selectFrom('attendance_marks as k')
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
        'r.time_from', 'r.time_to', 'd.degree', 'e.number', 'g.group_name', 'g.group_type', 's.subject_code', 't.username',
        'b.building_name', 'm.room_no', 'p.reg_no', 'gm.roll', 'p.name', 'k.present', 'a.class_image', 'a.teacher_image',
        'a.geo_lat', 'a.geo_long', 'a.taken_at', 'a.updated_at',
      ])
      .where('a.date', '=', date)
      .orderBy('r.time_from')
      .orderBy('g.id')
      .orderBy('gm.roll')
      .orderBy('p.id')
      .execute();
    const lines = rows.map((r) => [
      date, WEEKDAYS[weekday], r.time_from, r.time_to, r.degree, r.number, r.group_name, r.group_type, r.subject_code,
      r.username, r.building_name, r.room_no, r.reg_no, r.roll ?? '', r.name, yesNo(r.present === 1),
      yesNo(r.class_image !== null && r.teacher_image !== null), yesNo(r.geo_lat !== null && r.geo_long !== null),
      at(Number(r.taken_at)), at(Number(r.updated_at)),
    ]);
    if (lines.length) await out.write(stringify(lines));
    marks += lines.length;
    progress.step('days exported', i + 1, days.length);
  }
  return marks;
}
