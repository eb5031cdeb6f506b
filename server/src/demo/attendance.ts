import { sql, type Insertable, type Kysely } from 'kysely';
import { instantOf } from '../college/clock.ts';
import { isPostgres } from '../store/dialect.ts';
import type { AttendanceHistoryMarkTable, AttendanceHistoryTable, AttendanceMarkTable, AttendanceTable, Database } from '../store/schema.ts';
import type { SeededCollege } from './college.ts';
import type { Random } from './random.ts';

/** Every date from `from` to `to` ("YYYY-MM-DD"), both included, with its weekday (0 Sunday). */
export function datesBetween(from: string, to: string): { date: string; weekday: number }[] {
  const days: { date: string; weekday: number }[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86_400_000) {
    days.push({ date: new Date(t).toISOString().slice(0, 10), weekday: new Date(t).getUTCDay() });
  }
  return days;
}

// SQLite takes at most 32766 bound values in one statement.
const MAX_VALUES = 32000;
// PostgreSQL takes a table of whole numbers as one array a column, whatever its length: the marks,
// millions of rows at a college's size, go in far fewer and cheaper statements that way.
const ARRAY_ROWS = 100_000;

/**
 * Rows of one table, written as they come in statements as large as the database takes, so that
 * a year of a large college never has to be held in memory at once. The rows they refer to, in
 * `parent`, are written first.
 */
class BulkInsert<T extends object> {
  private rows: T[] = [];
  private size = 0;

  private readonly asArrays: boolean;

  constructor(
    private readonly trx: Kysely<Database>,
    private readonly table: 'attendances' | 'attendance_marks' | 'attendance_history' | 'attendance_history_marks',
    private readonly parent?: BulkInsert<object>,
  ) {
    this.asArrays = isPostgres(trx) && (table === 'attendance_marks' || table === 'attendance_history_marks');
  }

  async add(row: T): Promise<void> {
    this.rows.push(row);
    this.size ||= this.asArrays ? ARRAY_ROWS : Math.floor(MAX_VALUES / Object.keys(row).length);
    if (this.rows.length >= this.size) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.rows.length === 0) return;
    await this.parent?.flush();
    const rows = this.rows;
    this.rows = [];
    if (!this.asArrays) {
      await this.trx
        .insertInto(this.table)
        .values(rows as never)
        .execute();
      return;
    }
    const columns = Object.keys(rows[0]) as (keyof T & string)[];
    const arrays = columns.map((column) => sql`${rows.map((row) => row[column])}::integer[]`);
    await sql`insert into ${sql.table(this.table)} (${sql.join(columns.map((c) => sql.ref(c)))})
              select * from unnest(${sql.join(arrays)})`.execute(this.trx);
  }
}

/**
 * Past attendance as the teachers' phones would have left it: one record per period held and one
 * mark per member of the group, each kept as its save in the history. No photographs or
 * positions: the demo has none to show.
 */
export async function insertAttendance(trx: Kysely<Database>, random: Random, college: SeededCollege, days: { date: string; weekday: number }[], timeZone: string): Promise<void> {
  const last = await trx
    .selectFrom('attendances')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  let id = Number(last?.id ?? 0);
  const records = new BulkInsert<Insertable<AttendanceTable>>(trx, 'attendances');
  const marks = new BulkInsert<Insertable<AttendanceMarkTable>>(trx, 'attendance_marks', records);
  const saves = new BulkInsert<Insertable<AttendanceHistoryTable>>(trx, 'attendance_history', records);
  const savedMarks = new BulkInsert<Insertable<AttendanceHistoryMarkTable>>(trx, 'attendance_history_marks', saves);
  // Reading the zone's clock is slow and a day has only a handful of distinct period starts.
  const starts = new Map<string, number>();
  const startOf = (date: string, time: string) => {
    const key = `${date} ${time}`;
    if (!starts.has(key)) starts.set(key, instantOf(date, time, timeZone));
    return starts.get(key)!;
  };
  for (const { date, weekday } of days) {
    for (const period of college.periods) {
      // A period now and then is not held: the teacher is away, or the class is called off.
      if (period.weekday !== weekday || random.chance(0.05)) continue;
      id += 1;
      const takenAt = startOf(date, period.timeFrom) + random.between(3, 12) * 60_000;
      await records.add({
        id,
        routine_id: period.routineId,
        date,
        teacher_id: period.teacherId,
        group_id: period.groupId,
        room_id: period.roomId,
        class_image: null,
        teacher_image: null,
        geo_lat: null,
        geo_long: null,
        taken_at: takenAt,
        updated_at: takenAt,
      });
      await saves.add({ attendance_id: id, revision: 1, kind: 'save', teacher_id: period.teacherId, recorded_at: takenAt });
      for (const member of college.members.get(period.groupId) ?? []) {
        const present = random.chance(member.presence) ? 1 : 0;
        await marks.add({ attendance_id: id, student_id: member.studentId, present });
        await savedMarks.add({ attendance_id: id, revision: 1, student_id: member.studentId, present });
      }
    }
  }
  await marks.flush();
  await savedMarks.flush();
}
