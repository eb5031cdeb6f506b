/*
 * Checks changes to the weekly timetable that take effect from a given day: moving, retiring and
 * adding a period. Each change is sent through the office console, then read back by date from the
 * office's day view, the teacher's routine and the count of periods left. Days before the change
 * must still show the old timetable. The tests share one database and run in order, so later ones
 * work on the timetable earlier ones changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { periodsLeft } from '../../src/college/attendance/counts.ts';
import { dayPeriods } from '../../src/college/oversight/day.ts';
import { seededServer } from '../seeded-server.ts';
import { at, inserter, post, seed, signIn, type Seeded } from '../undergraduate/fixture.ts';
import { signedInAdministrator, type OfficeClient } from '../office/kit.ts';

// Tuesday 17 March 2026. Ms Roy teaches the first class on Thursdays at 10:00 in room 101 and on
// Wednesdays at 10:00; room 102 is Mr Sen's on Thursdays at 10:00.
const TUESDAY = '2026-03-17';
/**
 * The Thursdays before, on and after the day the changes start, so each check can look at both
 * sides of it.
 */
const [LAST_THURSDAY, THURSDAY, NEXT_THURSDAY] = ['2026-03-12', '2026-03-19', '2026-03-26'];

describe('the timetable kept from the console', () => {
  let s: Seeded;
  let room103: number;
  let physics: number;
  let roy: string;
  let office: OfficeClient;
  const server = seededServer(async (server) => {
    s = await seed(server.db);
    const building = (await server.db.selectFrom('buildings').select('id').executeTakeFirstOrThrow()).id;
    // A new room with no periods in it, so a move there cannot be refused because the room is in
    // use.
    room103 = await inserter(server.db)('rooms', { building_id: building, room_no: '103' });
    physics = (await server.db.selectFrom('subjects').select('id').where('subject_code', '=', 'PHY101').executeTakeFirstOrThrow()).id;
    roy = await signIn(server, 'teacher', 'roy');
    office = await signedInAdministrator(server.db, server.url);
  });
  // `routineOn` moves the clock to the day it asks about, so noon on the 17th is set again before
  // each test.
  beforeEach(() => {
    server.now.value = at('12:00', TUESDAY);
  });

  // The whole form for the Thursday period as it stands. A case overrides only the fields it wants
  // to change, and without overrides the form asks for nothing new.
  const royFirst = (changes: Record<string, unknown> = {}) => ({
    routineId: s.routines.royFirst,
    from: THURSDAY,
    timeFrom: '10:00',
    timeTo: '11:00',
    subjectId: physics,
    teacherId: s.teachers.roy,
    roomId: s.rooms.room101,
    ...changes,
  });
  // The office's view of one day for the first group, which takes its date directly and leaves the
  // server's clock alone.
  const roomsOn = async (date: string) =>
    (await dayPeriods(server.db, { date, now: at('18:00', date), timeZone: 'Asia/Kolkata', filter: { groupId: s.groups.first } })).periods.map((p) => `${p.timeFrom} ${p.room}`);
  // The request carries no date: the server answers for its own today, so the clock is moved
  // first. It stays there, and a caller that goes on to make changes has to set it back. The
  // answer covers the teacher's classes in all groups, so it includes her 09:00 period too.
  const routineOn = async (date: string) => {
    server.now.value = at('09:00', date);
    const answer = (await post(server, 'teacherRoutine', { teacherID: String(s.teachers.roy) }, roy)).body;
    return (answer.data ?? []).map((p: { time_from: string; room_no: string }) => `${p.time_from} ${p.room_no}`);
  };

  // The changes are functions because the ids in `s` and `room103` exist only once the server is
  // seeded, after this table is built. In the third case 09:30 to 10:00 cuts into the teacher's
  // 09:00 to 10:00 period, and room 103 is free, which leaves the teacher as the only clash.
  // Periods that merely touch are fine: hers run 09:00 to 10:00 and 10:00 to 11:00.
  it.each([
    ['a room another class has then', () => royFirst({ roomId: s.rooms.room102 }), 'The room has another period from 10:00 to 11:00 that day.'],
    ['a teacher who teaches then', () => royFirst({ teacherId: s.teachers.sen }), 'The teacher has another period from 10:00 to 11:00 that day.'],
    [
      'a time its teacher teaches another class',
      () => royFirst({ timeFrom: '09:30', timeTo: '10:00', roomId: room103 }),
      'The teacher has another period from 09:00 to 10:00 that day.',
    ],
    ['an end before the start', () => royFirst({ timeFrom: '11:00', timeTo: '10:00' }), 'A period must end after it starts, not at 10:00.'],
    ['no change at all', () => royFirst(), 'Nothing would change.'],
    ['a day the period is not in the routine', () => royFirst({ from: '2026-03-01', routineId: 999 }), 'That period is not in the routine on 2026-03-01.'],
  ])('refuses a change to %s', async (_case, change, message) => {
    const answer = await office.post('/timetable/change', change());
    expect([answer.status, answer.body.message]).toEqual([422, message]);
  });

  it('moves a period to another room from a day on, the days before keeping the room it had', async () => {
    expect((await office.post('/timetable/change', royFirst({ roomId: room103 }))).status).toBe(200);
    // The change starts on the 19th itself and goes on the week after, while the 12th keeps room
    // 101.
    expect([await roomsOn(LAST_THURSDAY), await roomsOn(THURSDAY), await roomsOn(NEXT_THURSDAY)]).toEqual([['10:00 101'], ['10:00 103'], ['10:00 103']]);
    expect([await routineOn(LAST_THURSDAY), await routineOn(THURSDAY)]).toEqual([
      ['09:00 102', '10:00 101'],
      ['09:00 102', '10:00 103'],
    ]);
    // `routineOn` left the clock on the 19th, so it goes back to the 17th, before the day the next
    // change starts.
    server.now.value = at('12:00', TUESDAY);
    const timetable = (await office.get(`/timetable?group=${s.groups.first}&day=${THURSDAY}`)).body;
    // The history names only what differs, here the room, with the day it starts and the moment it
    // was made.
    expect(timetable.history).toEqual([
      { changedAt: at('12:00', TUESDAY), changedBy: 'office.admin', fromDay: THURSDAY, what: 'Thursday 10:00-11:00 PHY101: room Main Block 101 → Main Block 103' },
    ]);
    // Wednesday's period, and Thursday's as it stands from the 19th.
    expect(timetable.periods.map((p: { weekday: number; shown: string }) => `${p.weekday} ${p.shown}`)).toEqual([
      '3 PHY101 · Mitali Roy (roy) · Main Block 101',
      '4 PHY101 · Mitali Roy (roy) · Main Block 103',
    ]);
    // A second change from the same day changes the new period in place.
    const changed = timetable.periods.find((p: { weekday: number }) => p.weekday === 4);
    // The period in force from the 19th has its own id, so the second change uses the one the page
    // lists and not the seeded one.
    expect((await office.post('/timetable/change', { ...royFirst({ roomId: s.rooms.room101, timeFrom: '11:00', timeTo: '12:00' }), routineId: changed.routineId })).status).toBe(
      200,
    );
    expect([await roomsOn(LAST_THURSDAY), await roomsOn(THURSDAY)]).toEqual([['10:00 101'], ['11:00 101']]);
  });

  it('retires a period mid-week and adds one from a day on, counting what is left by them', async () => {
    server.now.value = at('12:00', TUESDAY);
    // Wednesdays and Thursdays from the 17th to the 26th: 18, 19, 25, 26, with the changes above.
    const left = () => periodsLeft(server.db, s.groups.first, TUESDAY, NEXT_THURSDAY);
    expect(await left()).toBe(4);
    // Retiring from Friday the 20th keeps Wednesday the 18th and drops the 25th, so 4 becomes 3.
    expect((await office.post('/timetable/retire', { routineId: s.routines.royWednesday, from: '2026-03-20' })).status).toBe(200);
    expect(await left()).toBe(3);
    // Weekday 5 is Friday. Up to the 26th this adds only the 20th, which brings the count back to
    // 4.
    const friday = { groupId: s.groups.first, weekday: 5, from: '2026-03-20', timeFrom: '14:00', timeTo: '15:00', subjectId: physics, teacherId: s.teachers.sen, roomId: room103 };
    expect((await office.post('/timetable/add', friday)).status).toBe(200);
    expect(await left()).toBe(4);
    expect([await roomsOn('2026-03-13'), await roomsOn('2026-03-20')]).toEqual([[], ['14:00 103']]);
    // The retired period still shows on the 18th, before its end, and is gone on the 25th.
    expect([await roomsOn('2026-03-18'), await roomsOn('2026-03-25')]).toEqual([['10:00 101'], []]);
  });

  it('refuses a change from a day whose attendance was taken as the period stood', async () => {
    server.now.value = at('12:00', TUESDAY);
    // The attendance belongs to the second class's period, which the tests above leave unchanged.
    // A change from that same day would alter a period whose attendance is already on record, so
    // only a later day is accepted.
    await server.db
      .insertInto('attendances')
      .values({ routine_id: s.routines.roySecond, date: THURSDAY, teacher_id: s.teachers.roy, group_id: s.groups.second, room_id: s.rooms.room102, taken_at: 0, updated_at: 0 })
      .execute();
    const answer = await office.post('/timetable/retire', { routineId: s.routines.roySecond, from: THURSDAY });
    expect([answer.status, answer.body.message]).toEqual([422, `Its attendance was taken on ${THURSDAY}; change it from a later day.`]);
  });
});
