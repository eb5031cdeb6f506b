// A college with one teacher and hundreds of periods running now, for the tests that stop the
// services in the middle of saving: the saves, and what the services show of them afterwards.
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword } from '../../src/auth/passwords.ts';
import { collegeTime } from '../../src/college/clock.ts';
import { openDatabase, type DatabaseLocation } from '../../src/store/connection.ts';
import { form } from '../helpers.ts';
import { base64, dataUrl, inserter } from './fixture.ts';

const GROUPS = 4;
const STUDENTS_A_GROUP = 5;

/** A zone whose clock shows about noon now, so that a period from 00:00 to 23:59 runs throughout. */
export function zoneAtNoon(): string {
  const offset = 12 - new Date().getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** A JPEG that no other save sends: 20 KB of random picture data. */
export const picture = () => Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), randomBytes(20 * 1024), Buffer.from('ffd9', 'hex')]);
export const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export type ManySaves = Awaited<ReturnType<typeof seedManySaves>>;
export type Save = ManySaves['periods'][number] & { classPicture: Buffer; teacherPicture: Buffer };

/** One teacher with `saves` periods running now, each with one of GROUPS small classes. */
export async function seedManySaves(location: DatabaseLocation, timeZone: string, saves: number) {
  const db = await openDatabase(location);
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
  for (let i = 0; i < saves; i++) {
    const group = groups[i % GROUPS];
    const period = { teacher_id: teacher, group_id: group.id, subject_id: subject, room_id: room, weekday };
    const routine = await insert('routines', { ...period, time_from: '00:00', time_to: '23:59' });
    periods.push({ routine, group, present: group.students.filter((_, n) => (n + i) % 2 === 0) });
  }
  await db.destroy();
  return { teacher, room, semester, periods };
}

/** The teacher's session cookie. */
export async function signInTeacher(url: string): Promise<string> {
  const signIn = await fetch(`${url}Attendance/taeacherLogin`, { method: 'POST', ...form({ username: 'roy', password: base64('roy pass') }) });
  return signIn.headers.getSetCookie()[0].split(';')[0];
}

/** Every period's save, each with pictures of its own. */
export const savesOf = (college: ManySaves): Save[] => college.periods.map((p) => ({ ...p, classPicture: picture(), teacherPicture: picture() }));

/** Sends one save; its answer, or the error of a request cut short. */
export async function sendSave(url: string, cookie: string, college: ManySaves, save: Save): Promise<{ status?: number }> {
  const { headers, body } = form({
    ...{ startTime: '0', endTime: '0', teacher_id: String(college.teacher), group_id: String(save.group.id) },
    ...{ room_id: String(college.room), semester: String(college.semester), routine_id: String(save.routine) },
    candidate_id: save.present.join(','),
    ClassImage: dataUrl(save.classPicture),
    TeacherImage: dataUrl(save.teacherPicture),
    ...{ time_from: '00:00', time_to: '23:59', geo_lat: '22.5', geo_long: '88.3' },
  });
  const res = await fetch(`${url}Attendance/saveStudentattendances`, { method: 'POST', headers: { ...headers, cookie }, body });
  return res.json();
}

/** The students the services show as present in a save's period today. */
export async function presentIn(url: string, cookie: string, college: ManySaves, save: Save): Promise<{ listed: number; present: number[] }> {
  const { headers, body } = form({
    ...{ groupId: String(save.group.id), routineId: String(save.routine) },
    ...{ teacher_id: String(college.teacher), semester: String(college.semester) },
  });
  const address = `${url}Attendance/getCandidatesByRoutineforAttendance`;
  const list = await (await fetch(address, { method: 'POST', headers: { ...headers, cookie }, body })).json();
  return {
    listed: list.select_status,
    present: list.data.filter((c: { selected: boolean }) => c.selected).map((c: { candidate_id: number }) => c.candidate_id),
  };
}
