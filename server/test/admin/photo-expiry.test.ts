/*
 * Checks that photographs past the retention period are removed while the attendance they belong
 * to stays intact, once through the command line and once through the administrator's HTTP route.
 * The helper `taken` writes an attendance directly into the tables with two stored pictures, and
 * `kept` and `recordsOf` then look at the folder and the rows before and after. The running server
 * has its 30 days from its configuration, whereas a command gets the setting through its
 * environment. The tests share one database, and the counts in the last one rely on the earlier
 * removal having been made.
 */
import { existsSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { collegeTime } from '../../src/college/clock.ts';
import { storePhoto } from '../../src/college/photographs/photos.ts';
import { signedInAdministrator, type OfficeClient } from '../office/kit.ts';
import { seededServer } from '../seeded-server.ts';
import { inserter, jpeg, seed, type Seeded } from '../undergraduate/fixture.ts';
import { runCollege } from './cli.ts';

const ZONE = 'Asia/Kolkata';
/**
 * Attendance dates are calendar days in the college's zone, so the day is worked out there and not
 * in UTC. India keeps no daylight saving time, so taking off whole 24-hour spans moves the date by
 * exactly that many days.
 */
const daysAgo = (days: number) => collegeTime(Date.now() - days * 86_400_000, ZONE).date;

let s: Seeded;
let office: OfficeClient;
const server = seededServer(
  async (server) => {
    s = await seed(server.db);
    office = await signedInAdministrator(server.db, server.url);
  },
  { photoRetentionDays: 30 },
);

/** An attendance of Ms Roy's first class on `date` with two pictures kept, Asha present and Bikram absent; gives its id. */
async function taken(date: string, routine_id: number, pictures: [number, number]) {
  // A picture's name follows from its content, so passing the same number in two calls gives both
  // attendances the same file.
  const [class_image, teacher_image] = await Promise.all(pictures.map((n) => storePhoto(server.config.photoDir, { bytes: jpeg(n), extension: 'jpg' })));
  // Written long ago, as the pictures of old attendance were.
  const old = new Date(Date.now() - 40 * 86_400_000);
  for (const name of [class_image, teacher_image]) utimesSync(path.join(server.config.photoDir, name), old, old);
  // taken_at is the same in each attendance and the files are all dated 40 days back, so `date` is
  // what separates an expired attendance from one still kept.
  const values = {
    routine_id,
    date,
    teacher_id: s.teachers.roy,
    group_id: s.groups.first,
    room_id: s.rooms.room101,
    class_image,
    teacher_image,
    geo_lat: 22.5,
    geo_long: 88.3,
    taken_at: 1,
    updated_at: 1,
  };
  const id = await inserter(server.db)('attendances', values);
  const marks = [
    { student_id: s.students.asha, present: 1 },
    { student_id: s.students.bikram, present: 0 },
  ];
  await server.db
    .insertInto('attendance_marks')
    .values(marks.map((m) => ({ attendance_id: id, ...m })))
    .execute();
  // The same marks go in again as revision 1 of the history, so a test can tell whether a removal
  // touches either copy.
  await server.db.insertInto('attendance_history').values({ attendance_id: id, revision: 1, kind: 'save', teacher_id: s.teachers.roy, recorded_at: 1 }).execute();
  await server.db
    .insertInto('attendance_history_marks')
    .values(marks.map((m) => ({ attendance_id: id, revision: 1, ...m })))
    .execute();
  return { id, class_image, teacher_image };
}

const kept = (name: string) => existsSync(path.join(server.config.photoDir, name));
/**
 * Marks are sorted by student so that two snapshots compare equal whatever order the database
 * returns rows in. The picture columns are left out, since the snapshot covers what has to outlive
 * the pictures.
 */
const recordsOf = async (id: number) => ({
  marks: await server.db.selectFrom('attendance_marks').selectAll().where('attendance_id', '=', id).orderBy('student_id').execute(),
  history: await server.db.selectFrom('attendance_history').selectAll().where('attendance_id', '=', id).execute(),
  historyMarks: await server.db.selectFrom('attendance_history_marks').selectAll().where('attendance_id', '=', id).orderBy('student_id').execute(),
  attendance: await server.db.selectFrom('attendances').select(['geo_lat', 'geo_long', 'taken_at']).where('id', '=', id).executeTakeFirstOrThrow(),
});

describe('photographs kept for PHOTO_RETENTION_DAYS', () => {
  it('is refused where the college keeps them for good', async () => {
    // server.env carries no PHOTO_RETENTION_DAYS, even though the server itself runs with 30 days,
    // so the command refuses with exit code 1 and removes nothing.
    const run = await runCollege(['photos', 'expire'], server.env);
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toContain('PHOTO_RETENTION_DAYS is not set, so photographs are kept for good');
  });

  it('removes on the command line the photographs older than the setting, and keeps the marks and the history with the removal in it', async () => {
    const old = await taken(daysAgo(31), s.routines.royFirst, [1, 2]);
    // A newer attendance that happens to share the old one's class picture keeps it.
    const recent = await taken(daysAgo(30), s.routines.roySecond, [1, 3]);
    // The boundary day is kept: with 30 days, keptFrom is the date 30 days ago, so the attendance
    // of 31 days ago counts as expired and the one of 30 days ago does not.
    expect((await office.get('/photos')).body).toEqual({ retentionDays: 30, keptFrom: daysAgo(30), expired: 1 });
    // Taken before the removal, to be compared with the same rows afterwards.
    const before = await recordsOf(old.id);

    const run = await runCollege(['photos', 'expire'], { ...server.env, PHOTO_RETENTION_DAYS: '30' });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // One attendance expires but one file goes: its teacher picture. Its class picture, made from
    // jpeg(1), is still named by the newer attendance and stays on disk.
    expect(run.stdout).toContain('Removed the photographs of 1 attendances taken more than 30 days ago (1 files); their marks and history are kept.');

    expect([kept(old.class_image), kept(old.teacher_image), kept(recent.teacher_image)]).toEqual([true, false, true]);
    expect(await recordsOf(old.id)).toEqual(before);
    // The expired period reports neither picture, even though the shared class file still exists,
    // and carries a record of who removed them and under which limit.
    const evidence = (await office.get(`/periods/${s.routines.royFirst}/${daysAgo(31)}`)).body;
    expect(evidence).toMatchObject({ photos: { class: false, teacher: false }, removals: [{ removedBy: 'the command line', retentionDays: 30 }] });
    expect(evidence.marks.map((m: any) => m.present)).toEqual([false, true]);
    expect((await office.get(`/periods/${s.routines.royFirst}/${daysAgo(31)}/photos/teacher`)).status).toBe(404);
    // The newer attendance still serves the shared class picture.
    expect((await office.get(`/periods/${s.routines.roySecond}/${daysAgo(30)}/photos/class`)).status).toBe(200);
    expect((await office.get('/photos')).body.expired).toBe(0);
    // This run has no retention setting in its environment, so the 30 days it prints come from the
    // recorded removal.
    const history = await runCollege(['history', '--date', daysAgo(31), '--period', String(s.routines.royFirst)], server.env);
    expect(history.stdout).toMatch(/\n\nThe photographs were removed \d{4}-\d\d-\d\d \d\d:\d\d:\d\d by the command line, as older than 30 days\.\n$/);
  });

  it("removes them at the console's button, in the administrator's name", async () => {
    const old = await taken(daysAgo(200), s.routines.royWednesday, [4, 5]);
    // The attendance from 31 days ago was dealt with in the test before, so one is counted here.
    // Pictures 4 and 5 belong to no other attendance, so both files go.
    expect((await office.post('/photos/expire')).body).toEqual({ attendances: 1, files: 2 });
    expect([kept(old.class_image), kept(old.teacher_image)]).toEqual([false, false]);
    // The console records the signed-in administrator's user name where the command line records
    // "the command line".
    const removals = await server.db.selectFrom('photo_removals').select(['removed_by']).where('attendance_id', '=', old.id).execute();
    expect(removals).toEqual([{ removed_by: 'office.admin' }]);
    // A second press finds nothing left to remove and still succeeds, with zero counts.
    expect((await office.post('/photos/expire')).body).toEqual({ attendances: 0, files: 0 });
  });
});
