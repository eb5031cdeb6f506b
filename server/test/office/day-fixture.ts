import type { TestServer } from '../helpers.ts';
import { at, DAY, inserter, post, saveFields, seed, signIn, upgradeFields, type Seeded } from '../undergraduate/fixture.ts';

/** Where Main Block stands, and a phone's fix well outside its 100 m. */
export const MAIN_BLOCK = { latitude: 22.5726, longitude: 88.3639, radius_m: 100 };
export const FAR = { geo_lat: '22.5800', geo_long: '88.3639' };

/**
 * A Thursday with periods of every kind, as the phone made them, at 10:30 by the college's clock:
 * - 08:00 Sen, first class: never taken, over (missing);
 * - 09:00 Roy, second class: saved at its building, with Chitra and Dev present;
 * - 10:00 Roy, first class: saved far from its building with Asha present, then corrected to
 *   Bikram and Chitra present (running, but taken);
 * - 10:00 Sen, second class: running, not taken;
 * - 12:00 Sen, first class: later;
 * - 07:00 Roy, first class: taken without a position, then retired from the routine;
 * - 13:00 Sen, second class: retired the day before, never taken: not that day's;
 * - 15:00 Roy, second class: added by an import at 16:00 that day: not that day's.
 */
export async function seedTheDay(server: TestServer) {
  const s = await seed(server.db);
  const insert = inserter(server.db);
  await server.db.updateTable('buildings').set(MAIN_BLOCK).execute();
  const routine = (teacher_id: number, group_id: number, room_id: number, time_from: string, time_to: string, more = {}) =>
    insert('routines', { teacher_id, group_id, subject_id: 1, room_id, weekday: 4, time_from, time_to, ...more });
  const early = await routine(s.teachers.sen, s.groups.first, s.rooms.room101, '08:00', '09:00');
  const noon = await routine(s.teachers.sen, s.groups.first, s.rooms.room101, '12:00', '13:00');
  const retiredTaken = await routine(s.teachers.roy, s.groups.first, s.rooms.room102, '07:00', '08:00');
  const retiredBefore = await routine(s.teachers.sen, s.groups.second, s.rooms.room102, '13:00', '14:00', { retired_at: at('12:00', '2026-03-04') });
  const addedLater = await routine(s.teachers.roy, s.groups.second, s.rooms.room102, '15:00', '16:00', { added_at: at('16:00') });

  const roy = await signIn(server, 'teacher', 'roy');
  const second = {
    group_id: String(s.groups.second),
    room_id: String(s.rooms.room102),
    semester: String(s.semesters.sem3),
    routine_id: String(s.routines.roySecond),
    startTime: String(at('09:00')),
    endTime: String(at('10:00')),
    time_from: '09:00',
    time_to: '10:00',
  };
  const { asha, bikram, chitra, dev } = s.students;
  const phone = async (path: string, fields: Record<string, string>) => {
    const answer = await post(server, path, fields, roy);
    if (answer.body.status !== 1) throw new Error(`${path} refused: ${JSON.stringify(answer.body)}`);
  };

  server.now.value = at('07:10');
  await phone('saveStudentattendances', {
    ...saveFields(s, [asha], { geo_lat: '', geo_long: '' }),
    routine_id: String(retiredTaken),
    room_id: String(s.rooms.room102),
    startTime: String(at('07:00')),
    endTime: String(at('08:00')),
    time_from: '07:00',
    time_to: '08:00',
  });
  await server.db
    .updateTable('routines')
    .set({ retired_at: at('07:30') })
    .where('id', '=', retiredTaken)
    .execute();
  server.now.value = at('09:10');
  await phone('saveStudentattendances', saveFields(s, [chitra, dev], second));
  server.now.value = at('10:05');
  await phone('saveStudentattendances', saveFields(s, [asha], FAR));
  server.now.value = at('10:20');
  await phone('upgradeStudentattendances', upgradeFields(s, [bikram, chitra]));
  server.now.value = at('10:30');
  return { ...s, extra: { early, noon, retiredTaken, retiredBefore, addedLater } };
}

export type TheDay = Awaited<ReturnType<typeof seedTheDay>> & Seeded;
export { DAY };
