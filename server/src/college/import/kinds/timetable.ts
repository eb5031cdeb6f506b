import { sql } from 'kysely';
import { text, timeOfDay, weekday, WEEKDAYS } from '../cells.ts';
import { batches, key, referrers, removeUnreferenced, type Kind, type Pointer, type Row, type Trx } from '../kind.ts';
import { groupIds, roomIds } from './classes.ts';
import { inRoutineAt } from '../../timetable/in-routine.ts';

const byName = async (db: Trx, table: 'teachers' | 'subjects', column: 'username' | 'subject_code') =>
  new Map(((await db.selectFrom(table).select(['id', column]).execute()) as { id: number; [c: string]: string | number }[]).map((r) => [String(r[column]), r.id]));

/** Routine period id by group id, weekday and start: a class is in one place at a time. */
async function periodIds(db: Trx): Promise<Map<string, number>> {
  // The latest of a period the console changed, which kept the earlier for the days before.
  const rows = await db.selectFrom('routines').select(['id', 'group_id', 'weekday', 'time_from']).orderBy('id').execute();
  return new Map(rows.map((r) => [key(r.group_id, r.weekday, r.time_from), r.id]));
}

const when = (r: Row) => `${r.day} ${r.from} to ${r.to}`;

/** The stored periods of routine rows, in the rows' order. */
async function periodsOf(db: Trx, rows: Row[]): Promise<{ id: number; shown: string }[]> {
  const [groups, existing] = [await groupIds(db), await periodIds(db)];
  return rows.map((r) => ({
    id: existing.get(key(groups.get(key(r.group_name, r.group_type))!, WEEKDAYS.indexOf(r.day), r.from))!,
    shown: `${r.group_name} ${r.group_type} ${when(r)}`,
  }));
}

const TAKEN: Pointer[] = [['attendances', 'routine_id', 'attendance records']];

/** The three things a period holds that cannot be in two periods at once, with how a message names each. */
const ONE_PLACE_AT_A_TIME: [column: string, who: (r: Row) => string][] = [
  ['teacher', (r) => `the teacher ${r.teacher}`],
  ['room', (r) => `the room ${r.building} ${r.room}`],
  ['group_name', (r) => `the class ${r.group_name} ${r.group_type}`],
];

export const routine: Kind = {
  name: 'routine',
  noun: 'routine period',
  columns: ['day', 'from', 'to', 'group_name', 'group_type', 'subject_code', 'teacher', 'building', 'room'],
  key: ['group_name', 'group_type', 'day', 'from'],
  cells: {
    day: weekday,
    from: timeOfDay,
    to: timeOfDay,
    group_name: text(100),
    group_type: text(100),
    subject_code: text(50),
    teacher: text(100),
    building: text(100),
    room: text(50),
  },
  references: [
    { kind: 'groups', columns: ['group_name', 'group_type'] },
    { kind: 'subjects', columns: ['subject_code'] },
    { kind: 'teachers', columns: ['teacher'] },
    { kind: 'rooms', columns: ['building', 'room'] },
  ],
  async load(db) {
    const rows = await db
      .selectFrom('routines as r')
      .innerJoin('class_groups as g', 'g.id', 'r.group_id')
      .innerJoin('subjects as s', 's.id', 'r.subject_id')
      .innerJoin('teachers as t', 't.id', 'r.teacher_id')
      .innerJoin('rooms as m', 'm.id', 'r.room_id')
      .innerJoin('buildings as b', 'b.id', 'm.building_id')
      .select(['r.weekday', 'r.time_from', 'r.time_to', 'g.group_name', 'g.group_type', 's.subject_code', 't.username', 'b.building_name', 'm.room_no'])
      // The routine as it stands now: a change the console made from a later date is not yet in it.
      .where(inRoutineAt('r', sql.val(Date.now())))
      .orderBy('r.weekday')
      .orderBy('r.time_from')
      .orderBy('g.id')
      .execute();
    return rows.map((r) => ({
      day: WEEKDAYS[r.weekday],
      from: r.time_from,
      to: r.time_to,
      group_name: r.group_name,
      group_type: r.group_type,
      subject_code: r.subject_code,
      teacher: r.username,
      building: r.building_name,
      room: r.room_no,
    }));
  },
  async check(_db, { rows, kept }, report) {
    for (const { line, row } of rows) {
      if (row.to <= row.from) report(line, 'to', `expected a time after the period's start ${row.from}, not "${row.to}"`);
    }
    const periods = [...kept.map((row) => ({ row, line: 0 })), ...rows];
    for (const [column, who] of ONE_PLACE_AT_A_TIME) {
      const seen = new Map<string, typeof periods>();
      for (const period of periods) {
        const slot = key(who(period.row), period.row.day);
        const others = seen.get(slot) ?? [];
        const clash = others.find((o) => o.row.from < period.row.to && period.row.from < o.row.to);
        if (clash && period.line > 0) {
          const other =
            clash.line > 0
              ? `the period on line ${clash.line} (${when(clash.row)})`
              : `a period kept from before (${when(clash.row)}, not in this file; an import that removes the records its files no longer hold removes it)`;
          report(period.line, column, `expected ${who(period.row)} to be free ${when(period.row)}; ${other} has it`);
        }
        seen.set(slot, [...others, period]);
      }
    }
  },
  async write(db, rows) {
    // A whole timetable takes the place of the changes the console made from later dates.
    const now = Date.now();
    const pending = db.selectFrom('routines').select('id').where('added_at', '>', now);
    await db.deleteFrom('covers').where('routine_id', 'in', pending).execute();
    await db.deleteFrom('routines').where('added_at', '>', now).execute();
    await db.updateTable('routines').set({ retired_at: null, last_day: null }).where('last_day', 'is not', null).where('retired_at', '>', now).execute();
    const [groups, rooms, teacherIds, subjectIds, existing] = [
      await groupIds(db),
      await roomIds(db),
      await byName(db, 'teachers', 'username'),
      await byName(db, 'subjects', 'subject_code'),
      await periodIds(db),
    ];
    const records = rows.map((r) => ({
      // A file that holds a retired period again brings it back, with the attendance taken in it.
      retired_at: null,
      last_day: null,
      group_id: groups.get(key(r.group_name, r.group_type))!,
      weekday: WEEKDAYS.indexOf(r.day),
      time_from: r.from,
      time_to: r.to,
      subject_id: subjectIds.get(r.subject_code)!,
      teacher_id: teacherIds.get(r.teacher)!,
      room_id: rooms.get(key(r.building, r.room))!,
    }));
    const idOf = (p: (typeof records)[number]) => existing.get(key(p.group_id, p.weekday, p.time_from));
    // Attendance already taken stays with a changed period: it keeps its id.
    for (const p of records.filter((p) => idOf(p) !== undefined)) {
      await db.updateTable('routines').set(p).where('id', '=', idOf(p)!).execute();
    }
    // From now on, not before: the days before it was in the routine count it as no one's to take.
    const added_at = now;
    for (const batch of batches(records.filter((p) => idOf(p) === undefined))) {
      await db
        .insertInto('routines')
        .values(batch.map((p) => ({ ...p, added_at })))
        .execute();
    }
  },
  async remove(db, rows) {
    return removeUnreferenced(db, 'routines', 'routine period', await periodsOf(db, rows), TAKEN);
  },
  // A timetable changes in the middle of a semester: the periods that attendance was taken in
  // leave the teachers' routines but stay for the reports and the students' attendance.
  retiring: {
    async which(db, rows) {
      const periods = await periodsOf(db, rows);
      const taken = await referrers(
        db,
        periods.map((p) => p.id),
        TAKEN,
      );
      return rows.filter((_, i) => taken.has(periods[i].id));
    },
    async retire(db, rows) {
      const at = Date.now();
      for (const batch of batches((await periodsOf(db, rows)).map((p) => p.id))) {
        await db.updateTable('routines').set({ retired_at: at, last_day: null }).where('id', 'in', batch).execute();
      }
    },
  },
};
