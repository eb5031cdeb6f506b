import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { collegeTime } from '../src/college/clock.ts';
import { DATABASE_FILE, openDatabase } from '../src/store/connection.ts';
import { PHOTO_STORES } from '../src/config.ts';
import { freePort, serveCollege, stopCollege, type Running } from './admin/cli.ts';
import { form, onPostgres } from './helpers.ts';
import { base64, dataUrl, inserter } from './undergraduate/fixture.ts';

const SAVES = 240;
const GROUPS = 4;
const STUDENTS_A_GROUP = 5;

/** A zone whose clock shows about noon now, so that a period from 00:00 to 23:59 runs throughout. */
function zoneAtNoon(): string {
  const offset = 12 - new Date().getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** A JPEG that no other save sends: 20 KB of random picture data. */
const picture = () => Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), randomBytes(20 * 1024), Buffer.from('ffd9', 'hex')]);
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** One teacher with SAVES periods running now, each with one of GROUPS small classes. */
async function seedCollege(dataDir: string, timeZone: string) {
  const db = await openDatabase({ databaseUrl: null, dataDir });
  const insert = inserter(db);
  const degree = await insert('degrees', { degree: 'BSC' });
  const semester = await insert('semesters', { degree_id: degree, semester: 'Semester 1', number: 1 });
  const teacher = await insert('teachers', { username: 'roy', name: 'Mitali Roy', password_hash: await hashPassword('roy pass'), active: 1 });
  const building = await insert('buildings', { building_name: 'Main' });
  const room = await insert('rooms', { building_id: building, room_no: '101' });
  const subject = await insert('subjects', { subject_code: 'PHY101', subject_name: 'Physics' });
  const groups: { id: number; students: number[] }[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const id = await insert('class_groups', { semester_id: semester, group_name: `BSC-SEM1-${g}`, group_type: 'Honours' });
    const students: number[] = [];
    for (let n = 0; n < STUDENTS_A_GROUP; n++) {
      students.push(await insert('students', { username: `s${g}-${n}`, name: `Student ${g}-${n}`, reg_no: `REG-${g}-${n}` }));
      await insert('group_members', { group_id: id, student_id: students[n], roll: n + 1 });
    }
    groups.push({ id, students });
  }
  const { weekday } = collegeTime(Date.now(), timeZone);
  const periods = [];
  for (let i = 0; i < SAVES; i++) {
    const group = groups[i % GROUPS];
    const period = { teacher_id: teacher, group_id: group.id, subject_id: subject, room_id: room, weekday };
    const routine = await insert('routines', { ...period, time_from: '00:00', time_to: '23:59' });
    periods.push({ routine, group, present: group.students.filter((_, n) => (n + i) % 2 === 0) });
  }
  await db.destroy();
  return { teacher, room, semester, periods };
}

// It examines the SQLite file itself after the crash; PostgreSQL keeps its own guarantees.
describe.skipIf(onPostgres)('a crash in the middle of saving', () => {
  const dataDirs: string[] = [];
  const running: Running[] = [];
  afterAll(() => {
    for (const r of running) r.child.kill('SIGKILL');
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(PHOTO_STORES)('loses no acknowledged save and leaves no half-written one, pictures in the %s', { timeout: 120_000 }, async (store) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'college-crash-'));
    dataDirs.push(dataDir);
    const timeZone = zoneAtNoon();
    const college = await seedCollege(dataDir, timeZone);
    const start = async () => {
      const env = { PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', COLLEGE_TIME_ZONE: timeZone, PHOTO_STORE: store };
      const r = await serveCollege(env, false);
      running.push(r);
      return r;
    };
    const first = await start();
    const signIn = await fetch(`${first.url}Attendance/taeacherLogin`, { method: 'POST', ...form({ username: 'roy', password: base64('roy pass') }) });
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];

    const sent = college.periods.map((p) => ({ ...p, classPicture: picture(), teacherPicture: picture() }));
    const acknowledged: typeof sent = [];
    const exited = new Promise((resolve) => first.child.on('exit', resolve));
    const saves = sent.map(async (save) => {
      const { headers, body } = form({
        ...{ startTime: '0', endTime: '0', teacher_id: String(college.teacher), group_id: String(save.group.id) },
        ...{ room_id: String(college.room), semester: String(college.semester), routine_id: String(save.routine) },
        candidate_id: save.present.join(','),
        ClassImage: dataUrl(save.classPicture),
        TeacherImage: dataUrl(save.teacherPicture),
        ...{ time_from: '00:00', time_to: '23:59', geo_lat: '22.5', geo_long: '88.3' },
      });
      const res = await fetch(`${first.url}Attendance/saveStudentattendances`, { method: 'POST', headers: { ...headers, cookie }, body });
      const answer = await res.json();
      if (answer.status !== 1) throw new Error(`refused: ${JSON.stringify(answer)}`);
      acknowledged.push(save);
      if (acknowledged.length === 20) first.child.kill('SIGKILL');
    });
    const outcomes = await Promise.allSettled(saves);
    await exited;
    // Only the kill may have cut a save short: none was refused.
    for (const o of outcomes) if (o.status === 'rejected') expect(String(o.reason)).not.toMatch(/refused/);
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);
    expect(acknowledged.length).toBeLessThan(SAVES);

    // Restarted on the same data folder, the services show every acknowledged save as taken.
    const second = await start();
    for (const save of acknowledged) {
      const { headers, body } = form({
        ...{ groupId: String(save.group.id), routineId: String(save.routine) },
        ...{ teacher_id: String(college.teacher), semester: String(college.semester) },
      });
      const address = `${second.url}Attendance/getCandidatesByRoutineforAttendance`;
      const list = await (await fetch(address, { method: 'POST', headers: { ...headers, cookie }, body })).json();
      expect(list.select_status).toBe(1);
      expect(list.data.filter((c: { selected: boolean }) => c.selected).map((c: { candidate_id: number }) => c.candidate_id)).toEqual(save.present);
    }
    expect(await stopCollege(second)).toBe(0);

    const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const rows = db.prepare('SELECT id, routine_id, group_id, class_image, teacher_image FROM attendances').all() as {
        id: number; routine_id: number; group_id: number; class_image: string; teacher_image: string;
      }[];
      const byRoutine = new Map(rows.map((r) => [r.routine_id, r]));
      for (const save of acknowledged) {
        const row = byRoutine.get(save.routine)!;
        expect(row).toMatchObject({ class_image: `${sha(save.classPicture)}.jpg`, teacher_image: `${sha(save.teacherPicture)}.jpg` });
      }
      // Every attendance that was written at all, acknowledged or not, was written whole.
      const marks = db.prepare('SELECT student_id, present FROM attendance_marks WHERE attendance_id = ? ORDER BY student_id');
      const inTable = db.prepare('SELECT bytes FROM photos WHERE name = ?');
      const kept = (name: string): Buffer | undefined => {
        if (store === 'database') return (inTable.get(name) as { bytes: Buffer } | undefined)?.bytes;
        const file = path.join(dataDir, 'photos', name);
        return existsSync(file) ? readFileSync(file) : undefined;
      };
      const saved = db.prepare('SELECT student_id, present FROM attendance_history_marks WHERE attendance_id = ? AND revision = 1 ORDER BY student_id');
      for (const row of rows) {
        const save = sent.find((s) => s.routine === row.routine_id)!;
        const expected = save.group.students.map((id) => ({ student_id: id, present: save.present.includes(id) ? 1 : 0 }));
        expect(marks.all(row.id)).toEqual(expected);
        expect(saved.all(row.id)).toEqual(expected);
        for (const [name, bytes] of [[row.class_image, save.classPicture], [row.teacher_image, save.teacherPicture]] as const) {
          expect(kept(name)?.equals(bytes)).toBe(true);
        }
      }
      expect(db.prepare('SELECT count(*) AS n FROM attendance_history').get()).toEqual({ n: rows.length });
    } finally {
      db.close();
    }
  });
});
