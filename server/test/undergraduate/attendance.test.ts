import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import { runCollege } from '../admin/cli.ts';
import { seededServer } from '../seeded-server.ts';
import { at, dataUrl, jpeg, png, post, saveFields, seed, signIn, upgradeFields, type Seeded } from './fixture.ts';

/**
 * Filled in by the server's set-up hook. Test tables are built earlier than that, so their rows
 * reach these values through functions or by name.
 */
let s: Seeded;
let roy: string;
let sen: string;
const server = seededServer(async (server) => {
  s = await seed(server.db);
  roy = await signIn(server, 'teacher', 'roy');
  sen = await signIn(server, 'teacher', 'sen');
});
// Marks are deleted before the entries and attendances they belong to. The seeded rows stay, so
// the ids in `s` remain valid.
beforeEach(async () => {
  await server.db.deleteFrom('attendance_history_marks').execute();
  await server.db.deleteFrom('attendance_history').execute();
  await server.db.deleteFrom('attendance_marks').execute();
  await server.db.deleteFrom('attendances').execute();
  // The folder may not exist yet, which `force` tolerates.
  rmSync(server.config.photoDir, { recursive: true, force: true });
  // Puts the clock back into the middle of Roy's period, which runs from 10:00 to 11:00; tests
  // that need another moment move it themselves.
  server.now.value = at('10:30');
});

const save = (fields: Record<string, string>, cookie = roy) => post(server, 'saveStudentattendances', fields, cookie);
const upgrade = (fields: Record<string, string>, cookie = roy) => post(server, 'upgradeStudentattendances', fields, cookie);
/**
 * Asks for Roy's own period with matching ids; `changes` replaces single fields to make the
 * request inconsistent.
 */
const candidates = (changes: Record<string, string> = {}, cookie = roy) =>
  post(
    server,
    'getCandidatesByRoutineforAttendance',
    {
      groupId: String(s.groups.first),
      routineId: String(s.routines.royFirst),
      teacher_id: String(s.teachers.roy),
      semester: String(s.semesters.sem1),
      ...changes,
    },
    cookie,
  );

const attendances = () => server.db.selectFrom('attendances').selectAll().execute();
const marks = async () => Object.fromEntries((await server.db.selectFrom('attendance_marks').select(['student_id', 'present']).execute()).map((m) => [m.student_id, m.present]));
/** The history as kept: each entry with the ids of the students it marked present. */
const history = async () => {
  const entries = await server.db.selectFrom('attendance_history').selectAll().orderBy('revision').execute();
  const marked = await server.db.selectFrom('attendance_history_marks').selectAll().execute();
  return entries.map((e) => ({
    ...e,
    present: marked
      .filter((m) => m.revision === e.revision && m.present === 1)
      .map((m) => m.student_id)
      .sort((x, y) => x - y),
    marked: marked.filter((m) => m.revision === e.revision).length,
  }));
};
const collegeEnv = () => server.env;
const photoFiles = () => {
  const folder = server.config.photoDir;
  return existsSync(folder) ? readdirSync(folder) : [];
};

/** Nothing of a refused save may stay behind: no row, no mark, no picture. */
async function expectNothingWritten() {
  expect(await attendances()).toEqual([]);
  expect(await marks()).toEqual({});
  expect(await history()).toEqual([]);
  expect(photoFiles()).toEqual([]);
}

describe('the class list of a period', () => {
  it('lists the class by roll, unmarked, until the period is saved; then with the saved marks', async () => {
    const before = await candidates();
    // An exact comparison: the order by roll puts Bikram before Asha, although Asha comes first by
    // name.
    expect(before.body).toEqual({
      status: 1,
      select_status: 0,
      data: [
        { candidate_id: s.students.bikram, candidate_roll: 1, c_name: 'Bikram Pal', selected: false },
        { candidate_id: s.students.asha, candidate_roll: 2, c_name: 'Asha Das', selected: false },
        { candidate_id: s.students.chitra, candidate_roll: 3, c_name: 'Chitra Sen', selected: false },
      ],
      period_pass: expect.any(String),
    });
    expect((await save(saveFields(s, [s.students.asha, s.students.chitra]))).body.status).toBe(1);
    const after = await candidates();
    expect(after.body.select_status).toBe(1);
    // In roll order: Bikram (1) was not ticked, Asha (2) and Chitra (3) were.
    expect(after.body.data.map((c: { selected: boolean }) => c.selected)).toEqual([false, true, true]);
  });

  it('is in save mode again on the next week’s day of the period', async () => {
    expect((await save(saveFields(s, [s.students.asha]))).body.status).toBe(1);
    // Exactly a week later, so the same routine runs again. The saved attendance belongs to its
    // date and must not count for this day.
    server.now.value = at('10:30', '2026-03-12');
    expect((await candidates()).body.select_status).toBe(0);
  });

  // The changes name seeded rows instead of holding their ids, as the ids are not known when the
  // table is built.
  it.each([
    ['another teacher’s session', {}, () => sen],
    ['no session', {}, () => ''],
    ['another teacher’s period', { routineId: 'senSecond', groupId: 'second', semester: 'sem3' }, () => roy],
    ['the period with another class', { groupId: 'second', semester: 'sem3' }, () => roy],
    ['the period with another semester', { semester: 'sem3' }, () => roy],
  ])('is refused for %s', async (_case, names, cookie) => {
    // One lookup for all three kinds of id, which works while no name is used in two of them. So {
    // semester: 'sem3' } becomes the id of that semester as text.
    const ids: Record<string, number> = { ...s.routines, ...s.groups, ...s.semesters };
    const changes = Object.fromEntries(Object.entries(names).map(([field, name]) => [field, String(ids[name])]));
    const res = await candidates(changes, cookie());
    expect(res.body).toMatchObject({ status: 0, message: expect.any(String) });
    // A refusal must not hand out the class list along with its message.
    expect(res.body.data).toBeUndefined();
  });
});

describe('saving a period’s attendance', () => {
  it('writes the attendance, a mark for every student of the class and both pictures', async () => {
    // Two pictures of different formats, so that a mix-up of the fields or of the file extensions
    // would show.
    const classPicture = jpeg(7);
    const teacherPicture = png();
    // The ids are sent in another order than the roll; the marks must not depend on it.
    const res = await save(
      saveFields(s, [s.students.chitra, s.students.asha], {
        ClassImage: dataUrl(classPicture),
        TeacherImage: dataUrl(teacherPicture, 'image/png'),
      }),
    );
    expect(res.body).toEqual({ status: 1, message: 'Attendance saved' });

    const [row] = await attendances();
    // A picture is stored under the SHA-256 digest of its bytes plus the extension of its format.
    const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    expect(row).toMatchObject({
      routine_id: s.routines.royFirst,
      date: '2026-03-05',
      teacher_id: s.teachers.roy,
      group_id: s.groups.first,
      room_id: s.rooms.room101,
      class_image: `${sha(classPicture)}.jpg`,
      teacher_image: `${sha(teacherPicture)}.png`,
      geo_lat: 22.5726,
      geo_long: 88.3639,
      taken_at: at('10:30'),
    });
    const folder = server.config.photoDir;
    // The stored bytes must be those sent, not a re-encoded picture.
    expect(readFileSync(path.join(folder, row.class_image!))).toEqual(classPicture);
    expect(readFileSync(path.join(folder, row.teacher_image!))).toEqual(teacherPicture);
    // Bikram was not sent, yet has a mark of 0: absence is a row of its own, not a missing one.
    expect(await marks()).toEqual({ [s.students.asha]: 1, [s.students.bikram]: 0, [s.students.chitra]: 1 });
  });

  it('accepts a save with nobody present and without a position', async () => {
    expect((await save(saveFields(s, [], { geo_lat: '', geo_long: '' }))).body.status).toBe(1);
    // An empty position is stored as null, not as the coordinate 0.
    expect(await attendances()).toMatchObject([{ geo_lat: null, geo_long: null }]);
    expect(await marks()).toEqual({ [s.students.asha]: 0, [s.students.bikram]: 0, [s.students.chitra]: 0 });
  });

  // The phone's own window bounds are sent stretched around every moment: only the server's
  // clock may decide.
  it.each([
    ['a minute before the period', 'closed', at('09:59')],
    ['at its first instant', 'open', at('10:00')],
    ['at its last millisecond', 'open', at('11:00') - 1],
    ['at its end', 'closed', at('11:00')],
    ['on another weekday at the period’s time', 'closed', at('10:30', '2026-03-04')],
  ])('%s the window is %s', async (_case, state, now) => {
    server.now.value = now;
    // These bounds would include every moment in the table, so a refusal can come from the
    // server's clock alone. The window includes its start and excludes its end: 11:00 less one
    // millisecond is open, 11:00 itself is closed.
    const res = await save(saveFields(s, [s.students.asha], { startTime: '0', endTime: String(Number.MAX_SAFE_INTEGER) }));
    if (state === 'open') {
      expect(res.body.status).toBe(1);
      expect(await attendances()).toHaveLength(1);
    } else {
      expect(res.body).toMatchObject({ status: 0, message: expect.stringMatching(/running/) });
      await expectNothingWritten();
    }
  });

  it('refuses a second save of the period, also when two arrive together', async () => {
    const [first, second] = await Promise.all([save(saveFields(s, [s.students.asha])), save(saveFields(s, [s.students.bikram]))]);
    expect([first.body.status, second.body.status].sort()).toEqual([0, 1]);
    const third = await save(saveFields(s, [s.students.chitra]));
    expect(third.body).toMatchObject({ status: 0, message: expect.stringMatching(/already been saved/) });
    expect(await attendances()).toHaveLength(1);
    expect(Object.keys(await marks())).toHaveLength(3);
  });

  it.each([
    ['another teacher saving in this teacher’s name', () => saveFields(s, [s.students.asha]), () => sen],
    ['another teacher naming the period as theirs', () => saveFields(s, [], { teacher_id: String(s.teachers.sen) }), () => sen],
    ['no session', () => saveFields(s, [s.students.asha]), () => ''],
    ['the period in another room', () => saveFields(s, [], { room_id: String(s.rooms.room102) }), () => roy],
    ['the period with another class', () => saveFields(s, [], { group_id: String(s.groups.second), semester: String(s.semesters.sem3) }), () => roy],
    ['a student of another class marked present', () => saveFields(s, [s.students.asha, s.students.dev]), () => roy],
    ['an unknown student marked present', () => saveFields(s, [999]), () => roy],
  ])('refuses %s and writes nothing', async (_case, fields, cookie) => {
    const res = await save(fields(), cookie());
    expect(res.body).toMatchObject({ status: 0, message: expect.any(String) });
    await expectNothingWritten();
  });

  // Begins as a real JPEG and is padded with zeros past 3 MB, so that its size is the reason for
  // the refusal, not its format.
  const tooLarge = Buffer.concat([jpeg(), Buffer.alloc(3 * 1024 * 1024)]);
  it.each([
    ['the app’s placeholder picture path', 'assets/imgs/default-thumbnail.jpg'],
    ['text that is no picture', dataUrl(Buffer.from('just some text, not a photograph'))],
    ['a GIF', dataUrl(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif')],
    ['a JPEG over 3 MB', dataUrl(tooLarge)],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4AAQ%%%'],
    ['nothing', ''],
  ])('refuses %s as either picture, writing no file', async (_case, picture) => {
    // Tries the bad picture in one field at a time while the other keeps its usual value, so one
    // good picture must not be left behind as a file.
    for (const field of ['ClassImage', 'TeacherImage']) {
      const res = await save(saveFields(s, [s.students.asha], { [field]: picture }));
      // The cases may be refused in different ways, so the test asks for no particular answer,
      // just that it is neither a server error nor a success.
      expect(res.status).toBeLessThan(500);
      expect(res.body.status).not.toBe(1);
      await expectNothingWritten();
    }
  });

  it('answers a save over the services’ body limit with 413, writing nothing', async () => {
    // About 13.6 million characters, which is over the limit on the whole body before the picture
    // itself matters.
    const res = await save(saveFields(s, [s.students.asha], { ClassImage: 'a'.repeat(13 * 1024 * 1024) }));
    // This refusal has the status "error" and a 413, unlike the numeric status 0 that refused
    // saves give elsewhere.
    expect(res).toEqual({ status: 413, body: { status: 'error', success: 0, message: 'Request is too large' } });
    await expectNothingWritten();
  });

  it('keeps one file for a picture sent twice', async () => {
    const same = dataUrl(jpeg(3));
    expect((await save(saveFields(s, [], { ClassImage: same, TeacherImage: same }))).body.status).toBe(1);
    // The file name comes from the content, so equal bytes lead to the same file.
    expect(photoFiles()).toHaveLength(1);
  });

  it('reads a picture whose Base64 is broken into lines', async () => {
    // Puts a line break after each full 76 characters, as MIME encoders do; a shorter rest at the
    // end gets none.
    const lines = jpeg(4, 300).toString('base64').replace(/.{76}/g, '$&\r\n');
    expect((await save(saveFields(s, [], { ClassImage: `data:image/jpeg;base64,${lines}` }))).body.status).toBe(1);
  });
});

describe('correcting a saved attendance', () => {
  it('replaces every mark of the period', async () => {
    await save(saveFields(s, [s.students.asha]));
    // Moved on within the period, so the time of the save and that of the correction can be told
    // apart.
    server.now.value = at('10:45');
    const res = await upgrade(upgradeFields(s, [s.students.bikram, s.students.chitra]));
    expect(res.body).toMatchObject({ status: 1 });
    // Asha goes from present to absent although the correction does not mention her: the list sent
    // is the complete list of those present, not a set of changes.
    expect(await marks()).toEqual({ [s.students.asha]: 0, [s.students.bikram]: 1, [s.students.chitra]: 1 });
    // There is still one attendance row. Its `taken_at` stays that of the save, and the correction
    // shows in `updated_at`.
    expect(await attendances()).toMatchObject([{ taken_at: at('10:30'), updated_at: at('10:45') }]);
  });

  it('keeps the save and every correction in the history, in order, with the marks each left', async () => {
    const { asha, bikram, chitra } = s.students;
    await save(saveFields(s, [asha]));
    // The odd seconds, here 10:40:15, check that the history and the printed times are kept finer
    // than the minute.
    server.now.value = at('10:40') + 15_000;
    expect((await upgrade(upgradeFields(s, [bikram, chitra]))).body.status).toBe(1);
    server.now.value = at('10:50') + 30_000;
    // An empty list is a valid correction and gets an entry of its own, with everybody absent.
    expect((await upgrade(upgradeFields(s, []))).body.status).toBe(1);

    const [{ id }] = await attendances();
    // The expected entry. `taken_at` equals `recorded_at` because these requests arrive at the
    // moment they are taken, and `marked` is 3 because each entry holds a mark for the whole
    // class, absent students included. The ids are sorted as numbers, as `history` sorts them.
    const entry = (revision: number, kind: string, recorded_at: number, present: number[]) => ({
      ...{ attendance_id: id, revision, kind, teacher_id: s.teachers.roy, recorded_at, taken_at: recorded_at },
      ...{ present: present.sort((x, y) => x - y), marked: 3 },
    });
    expect(await history()).toEqual([
      entry(1, 'save', at('10:30'), [asha]),
      entry(2, 'correction', at('10:40') + 15_000, [bikram, chitra]),
      entry(3, 'correction', at('10:50') + 30_000, []),
    ]);
    // The screens read the marks of the last entry.
    expect(await marks()).toEqual({ [asha]: 0, [bikram]: 0, [chitra]: 0 });

    // The command line tool is given the server's own environment, so it reads the attendance just
    // written.
    const printed = await runCollege(['history', '--period', String(s.routines.royFirst), '--date', '2026-03-05'], collegeEnv());
    expect(printed).toMatchObject({ code: 0, stderr: '' });
    // Leaves out the first line and compares the eight after it, which end with the second
    // student. In the grid each numbered column is an entry: Asha's P, A, A means present at the
    // save and absent after both corrections.
    expect(printed.stdout.split('\n').slice(1, 9)).toEqual([
      'entry\twhat\ttaken\tarrived\tby\tpresent',
      '1\tsaved\t2026-03-05 10:30:00\t2026-03-05 10:30:00\tMitali Roy (roy)\t1 of 3',
      '2\tcorrected\t2026-03-05 10:40:15\t2026-03-05 10:40:15\tMitali Roy (roy)\t2 of 3',
      '3\tcorrected\t2026-03-05 10:50:30\t2026-03-05 10:50:30\tMitali Roy (roy)\t0 of 3',
      '',
      'roll\treg no\tname\t1\t2\t3    (P present, A absent)',
      '1\tREG-002\tBikram Pal\tA\tP\tA',
      '2\tREG-001\tAsha Das\tP\tA\tA',
    ]);

    // The export with the history: each entry's marks, entry by entry, by roll.
    const exported = await runCollege(['export', 'attendance', '--from', '2026-03-05', '--to', '2026-03-05', '--history'], collegeEnv());
    expect(exported).toMatchObject({ code: 0 });
    // The first line of the export supplies the column names used as keys below.
    const rows: Record<string, string>[] = parse(exported.stdout, { columns: true });
    // Three entries of three students give nine rows. Within an entry they follow the roll, so
    // REG-002 comes before REG-001.
    expect(rows.map((r) => [r.entry, r.written, r.written_at, r.written_by, r.reg_no, r.present].join(' '))).toEqual([
      '1 save 2026-03-05 10:30:00 roy REG-002 no',
      '1 save 2026-03-05 10:30:00 roy REG-001 yes',
      '1 save 2026-03-05 10:30:00 roy REG-003 no',
      '2 correction 2026-03-05 10:40:15 roy REG-002 yes',
      '2 correction 2026-03-05 10:40:15 roy REG-001 no',
      '2 correction 2026-03-05 10:40:15 roy REG-003 yes',
      '3 correction 2026-03-05 10:50:30 roy REG-002 no',
      '3 correction 2026-03-05 10:50:30 roy REG-001 no',
      '3 correction 2026-03-05 10:50:30 roy REG-003 no',
    ]);
  });

  // Exit code 2 stands for arguments that cannot be used, 1 for a proper question about a period
  // that has no attendance on that day.
  it.each([
    ['a day that does not exist', ['--date', '2026-02-30'], 2],
    ['no day', ['--period', '1'], 2],
    ['a period not taken that day', ['--date', '2026-03-05', '--period', '999'], 1],
  ])('history refuses %s', async (_case, args, code) => {
    const answer = await runCollege(['history', ...args], collegeEnv());
    // Nothing may appear on standard output, so a script that reads it does not take an error for
    // a history.
    expect(answer).toMatchObject({ code, stdout: '' });
    expect(answer.stderr).toMatch(/^college: .*(date|period)/);
  });

  // The flag says whether an attendance is saved first. It is false in the first row, where the
  // missing save is itself the reason for the refusal.
  it.each([
    ['before anything was saved', false, () => upgradeFields(s, [s.students.asha]), () => roy, at('10:30')],
    ['after the period', true, () => upgradeFields(s, [s.students.bikram]), () => roy, at('11:00')],
    ['by another teacher', true, () => upgradeFields(s, [s.students.bikram]), () => sen, at('10:30')],
    ['with a student of another class', true, () => upgradeFields(s, [s.students.dev]), () => roy, at('10:30')],
  ])('is refused %s, with a message the phone shows, and changes nothing', async (_case, saved, fields, cookie, now) => {
    // Saved while the clock still shows 10:30. Moving it first would make the row at 11:00 fail
    // already at the save.
    if (saved) await save(saveFields(s, [s.students.asha]));
    // The history is compared as well as the marks, so a refused correction may not leave an entry
    // either.
    const before = [await marks(), await history()];
    server.now.value = now;
    const res = await upgrade(fields(), cookie());
    expect(res.body).toMatchObject({ status: 0, message: expect.stringMatching(/\w/) });
    expect([await marks(), await history()]).toEqual(before);
  });
});
