/*
 * Checks what two migrations do to attendance rows that are already stored when they run. Both
 * tests go through one helper, which applies the earlier migrations to a new database and passes
 * on a function that runs the one under test. A test seeds rows in the older table layout, calls
 * that function once and compares the resulting tables. The rows must go in before the call, since
 * the point is how existing data is carried over.
 */
import { describe, expect, it } from 'vitest';
import { connectDatabase, type DB } from '../../src/store/connection.ts';
import { migrations } from '../../src/store/migrations.ts';
import { newTestDatabase } from '../helpers.ts';
import { at, seed } from '../undergraduate/fixture.ts';

/** Runs `check` on a new database brought up to the migration named `…suffix`, which `migrate` runs. */
async function justBefore(suffix: string, check: (db: DB, migrate: () => Promise<void>) => Promise<void>): Promise<void> {
  const database = await newTestDatabase();
  const db = connectDatabase(database.location);
  try {
    const names = Object.keys(migrations);
    // The keys keep the order in which the migrations object lists them. The suffix has to match
    // one, because the index found marks both where the loop stops and what `migrate` runs.
    const next = names.findIndex((name) => name.endsWith(suffix));
    // Awaited one at a time, as a later migration may build on tables an earlier one made. With a
    // match at index 3, those at 0, 1 and 2 run here.
    for (const name of names.slice(0, next)) await migrations[name].up(db);
    await check(db, () => migrations[names[next]].up(db));
  } finally {
    // The connection is closed before the database under it is removed, also when a check fails.
    await db.destroy();
    await database.remove();
  }
}

describe('bringing an existing database up to date', () => {
  it('gives attendance taken before there was a history one entry from its marks as they stand', async () => {
    await justBefore('-attendance-history', async (db, migrate) => {
      const s = await seed(db);
      const attendance = async (routine_id: number, taken_at: number, updated_at: number, present: Record<number, number>) => {
        const { id } = await db
          .insertInto('attendances')
          .values({
            ...{ routine_id, date: '2026-03-05', teacher_id: s.teachers.roy, group_id: s.groups.first, room_id: s.rooms.room101 },
            ...{ class_image: null, teacher_image: null, geo_lat: null, geo_long: null, taken_at, updated_at },
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Object keys come back as strings, so the student ids are turned into numbers again.
        const marks = Object.entries(present).map(([student, p]) => ({ attendance_id: id, student_id: Number(student), present: p }));
        await db.insertInto('attendance_marks').values(marks).execute();
        return id;
      };
      const { asha, bikram } = s.students;
      // Equal times mark a record left as it was taken; the next one was updated 35 minutes later.
      // That difference decides between 'save' and 'correction' below.
      const saved = await attendance(s.routines.royFirst, at('10:05'), at('10:05'), { [asha]: 1, [bikram]: 0 });
      const corrected = await attendance(s.routines.roySecond, at('09:05'), at('09:40'), { [asha]: 0, [bikram]: 1 });

      await migrate();
      expect(await db.selectFrom('attendance_history').selectAll().orderBy('attendance_id').execute()).toEqual([
        { attendance_id: saved, revision: 1, kind: 'save', teacher_id: s.teachers.roy, recorded_at: at('10:05') },
        { attendance_id: corrected, revision: 1, kind: 'correction', teacher_id: s.teachers.roy, recorded_at: at('09:40') },
      ]);
      expect(await db.selectFrom('attendance_history_marks').selectAll().orderBy(['attendance_id', 'student_id']).execute()).toEqual([
        { attendance_id: saved, revision: 1, student_id: asha, present: 1 },
        { attendance_id: saved, revision: 1, student_id: bikram, present: 0 },
        { attendance_id: corrected, revision: 1, student_id: asha, present: 0 },
        { attendance_id: corrected, revision: 1, student_id: bikram, present: 1 },
      ]);
    });
  });

  it('dates attendance kept before late saves as arriving when it was taken', async () => {
    await justBefore('-late-saves', async (db, migrate) => {
      const s = await seed(db);
      const { id } = await db
        .insertInto('attendances')
        .values({
          ...{ routine_id: s.routines.royFirst, date: '2026-03-05', teacher_id: s.teachers.roy, group_id: s.groups.first, room_id: s.rooms.room101 },
          ...{ class_image: null, teacher_image: null, geo_lat: null, geo_long: null, taken_at: at('10:05'), updated_at: at('10:40') },
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('attendance_history')
        .values({ attendance_id: id, revision: 1, kind: 'save', teacher_id: s.teachers.roy, recorded_at: at('10:05') })
        .execute();
      await db
        .insertInto('attendance_history')
        .values({ attendance_id: id, revision: 2, kind: 'correction', teacher_id: s.teachers.roy, recorded_at: at('10:40') })
        .execute();

      await migrate();
      // The arrival comes from taken_at, 10:05, not from the later updated_at, 10:40.
      expect(await db.selectFrom('attendances').select(['taken_at', 'arrived_at', 'updated_at']).execute()).toEqual([
        { taken_at: at('10:05'), arrived_at: at('10:05'), updated_at: at('10:40') },
      ]);
      // A revision takes its own recorded_at as its taken_at, so the correction gets 10:40 and not
      // the 10:05 of its attendance.
      expect(await db.selectFrom('attendance_history').select(['revision', 'taken_at', 'recorded_at']).orderBy('revision').execute()).toEqual([
        { revision: 1, taken_at: at('10:05'), recorded_at: at('10:05') },
        { revision: 2, taken_at: at('10:40'), recorded_at: at('10:40') },
      ]);
    });
  });
});
