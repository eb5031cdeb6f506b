/*
 * Checks what the office console's API answers about one taken period: its marks, position, saved
 * revisions and the two photographs. A seeding callback fills the database with one day and signs
 * an administrator in, and the tests then share both. Most requests go to one period's address
 * built from the seeded routine and day, and the photographs sit below that address. One test
 * rewrites a history row in the shared database, so later tests see the changed row. A second
 * group repeats a photograph request on a server that keeps its pictures in the database.
 */
import { describe, expect, it } from 'vitest';
import { sessionCookie } from '../exam-office/fixture.ts';
import { seededServer } from '../seeded-server.ts';
import { at, jpeg } from '../undergraduate/fixture.ts';
import { DAY, seedTheDay, type TheDay } from './day-fixture.ts';
import { OfficeClient, signedInAdministrator } from './kit.ts';

/**
 * Both variables get their values in the seeding callback below, so they can be read only inside
 * test bodies, not while the describe blocks are being collected.
 */
let s: TheDay;
let office: OfficeClient;
const server = seededServer(async (server) => {
  s = await seedTheDay(server);
  office = await signedInAdministrator(server.db, server.url);
});

/**
 * A function and not a constant, because the routine's id is unknown until the seeding has run.
 */
const evidencePath = () => `/periods/${s.routines.royFirst}/${DAY}`;

describe("a period's evidence", () => {
  it('gives the marks, the pictures kept, the position with its distance, and every save and correction with the marks it changed', async () => {
    const evidence = (await office.get(evidencePath())).body;
    expect(evidence).toMatchObject({
      heading: 'Physics (PHY101), BSC-SEM1 Honours, room 101, 10:00 to 11:00',
      building: 'Main Block',
      takenAt: `${DAY} 10:05:00`,
      photos: { class: true, teacher: true },
      position: { latitude: 22.58, longitude: 88.3639 },
      distanceM: 823,
      flag: 'far',
      removals: [],
    });
    expect(evidence.marks.map((m: any) => `${m.roll} ${m.name} ${m.present}`)).toEqual(['1 Bikram Pal true', '2 Asha Das false', '3 Chitra Sen true']);
    const changes = (e: any) => e.changes.map((c: any) => `${c.name} ${c.from}>${c.to}`);
    // The two revisions can be checked by hand. At the save only roll 2 was present, so 1 of 3.
    // The correction turns all three marks round, which leaves rolls 1 and 3 present, so 2 of 3.
    // The first revision has no changes, having nothing before it to differ from.
    expect(evidence.history.map((e: any) => [e.revision, e.kind, e.recordedAt, e.teacher, e.present, e.total, changes(e)])).toEqual([
      [1, 'save', `${DAY} 10:05:00`, 'Mitali Roy (roy)', 1, 3, []],
      [2, 'correction', `${DAY} 10:20:00`, 'Mitali Roy (roy)', 2, 3, ['Bikram Pal 0>1', 'Asha Das 1>0', 'Chitra Sen 0>1']],
    ]);
  });

  it('tells when a correction sent on later was taken on the phone, beside when it arrived', async () => {
    const { id } = await server.db.selectFrom('attendances').select('id').where('routine_id', '=', s.routines.royFirst).executeTakeFirstOrThrow();
    // Only revision 2 gets another taken time, 10:15 against its arrival at 10:20. The first save
    // is left as seeded, where both times are 10:05, so the two cases can be told apart.
    await server.db
      .updateTable('attendance_history')
      .set({ taken_at: at('10:15') })
      .where('attendance_id', '=', id)
      .where('revision', '=', 2)
      .execute();
    const [save, correction] = (await office.get(evidencePath())).body.history;
    expect([save.takenAt, save.recordedAt]).toEqual([`${DAY} 10:05:00`, `${DAY} 10:05:00`]);
    expect([correction.takenAt, correction.recordedAt]).toEqual([`${DAY} 10:15:00`, `${DAY} 10:20:00`]);
  });

  it('refuses a period not taken that day', async () => {
    const answer = await office.get(`/periods/${s.routines.senSecond}/${DAY}`);
    expect(answer).toMatchObject({ status: 422, body: { message: `No attendance of this period was taken on ${DAY}.` } });
  });

  it('serves both photographs to an office session, for no cache to share', async () => {
    for (const [which, picture] of [
      ['class', jpeg(1)],
      ['teacher', jpeg(2)],
    ] as const) {
      // Fetched directly and not through the office client, which reads every body as text and
      // would spoil the bytes of a JPEG.
      const answer = await fetch(`${server.url}/office/api${evidencePath()}/photos/${which}`, { headers: { cookie: office.cookie } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(answer.headers.get('cache-control')).toBe('private');
      expect(Buffer.from(await answer.arrayBuffer()).equals(picture)).toBe(true);
    }
  });

  it('refuses the photographs to every session but an office one, and serves them at no other address', async () => {
    const photo = `${evidencePath()}/photos/class`;
    // The value stored for the picture is read from the row so that the addresses tried at the end
    // of this test name a picture that was really saved.
    const { class_image } = await server.db.selectFrom('attendances').select('class_image').where('routine_id', '=', s.routines.royFirst).executeTakeFirstOrThrow();
    const others = {
      nobody: '',
      teacher: await sessionCookie(server, 'teacher', String(s.teachers.roy)),
      student: await sessionCookie(server, 'student', String(s.students.chitra)),
      principal: await sessionCookie(server, 'principal', 'principal'),
      examiner: await sessionCookie(server, 'examiner', 'examiner'),
    };
    for (const [who, cookie] of Object.entries(others)) {
      // Also with the session's token under the office cookie's name.
      for (const sent of [cookie, cookie.replace(/^college_\w+=/, 'college_office=')]) {
        // Each role is tried twice: with its own cookie, then with the same token renamed to
        // college_office. For nobody the pattern finds nothing to replace, so the empty cookie is
        // simply sent twice.
        const answer = await fetch(`${server.url}/office/api${photo}`, { headers: { cookie: sent } });
        // The role and the cookie are part of the compared object so that a failure shows which
        // pair got through.
        expect({ who, sent, status: answer.status, type: answer.headers.get('content-type') }).toMatchObject({ who, sent, status: 401, type: expect.stringMatching(/json/) });
      }
    }
    for (const address of [`/${class_image}`, `/photos/${class_image}`, `/office/${class_image}`, `/office/photos/${class_image}`, `/data/photos/${class_image}`]) {
      const answer = await fetch(`${server.url}${address}`, { headers: { cookie: office.cookie } });
      // The status is left open: whatever these addresses answer, even to an office session, it
      // must not be a JPEG.
      expect({ address, type: answer.headers.get('content-type') }).not.toMatchObject({ type: 'image/jpeg' });
    }
  });
});

describe("a period's photographs kept in the database", () => {
  // These have names of their own because the variables at the top belong to the other server's
  // day and client.
  let theDay: TheDay;
  let client: OfficeClient;
  const stored = seededServer(
    async (server) => {
      theDay = await seedTheDay(server);
      client = await signedInAdministrator(server.db, server.url);
    },
    { photoStore: 'database' },
  );

  it('are served from there', async () => {
    const answer = await fetch(`${stored.url}/office/api/periods/${theDay.routines.royFirst}/${DAY}/photos/teacher`, { headers: { cookie: client.cookie } });
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([200, 'private']);
    // The teacher's picture is jpeg(2), as in the first group, so changing where pictures are kept
    // must not change a byte of them.
    expect(Buffer.from(await answer.arrayBuffer()).equals(jpeg(2))).toBe(true);
  });
});
