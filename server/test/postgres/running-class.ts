import { hashPassword } from '../../src/auth/passwords.ts';
import { collegeTime } from '../../src/college/clock.ts';
import type { DB } from '../../src/store/connection.ts';

// The processes run on the real clock. A zone whose clock shows about noon now keeps the
// periods below running for the whole test at any hour of the day.
const utcHour = new Date().getUTCHours();
export const ZONE = `Etc/GMT${utcHour <= 12 ? '-' : '+'}${Math.abs(12 - utcHour)}`;

/**
 * One class of B.Sc. Semester 1 with `students` students and `periods` periods of Ms Roy's (her
 * password "roy pass") running from 09:00 to 15:00 today in `ZONE`.
 */
export async function insertRunningClass(db: DB, students: number, periods: number) {
  const insert = async (table: 'degrees' | 'semesters' | 'class_groups' | 'teachers' | 'buildings' | 'rooms' | 'subjects', values: object) =>
    (
      await db
        .insertInto(table)
        .values(values as never)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const degree = await insert('degrees', { degree: 'B.Sc.' });
  const semester = await insert('semesters', { degree_id: degree, semester: 'Semester 1', number: 1 });
  const group = await insert('class_groups', { semester_id: semester, group_name: 'BSC-SEM1', group_type: 'Honours' });
  const teacher = await insert('teachers', { username: 'roy', name: 'Mitali Roy', password_hash: await hashPassword('roy pass'), active: 1 });
  const room = await insert('rooms', { building_id: await insert('buildings', { building_name: 'Main' }), room_no: '101' });
  const subject = await insert('subjects', { subject_code: 'PHY101', subject_name: 'Physics' });
  const studentIds = (
    await db
      .insertInto('students')
      .values(Array.from({ length: students }, (_, i) => ({ username: `s${i}`, name: `Student ${i}`, reg_no: `REG-${i}`, password_hash: null })))
      .returning('id')
      .execute()
  ).map((s) => s.id);
  await db
    .insertInto('group_members')
    .values(studentIds.map((student_id, i) => ({ group_id: group, student_id, roll: i + 1 })))
    .execute();
  const weekday = collegeTime(Date.now(), ZONE).weekday;
  const routines = (
    await db
      .insertInto('routines')
      .values(Array.from({ length: periods }, () => ({ teacher_id: teacher, group_id: group, subject_id: subject, room_id: room, weekday, time_from: '09:00', time_to: '15:00' })))
      .returning('id')
      .execute()
  ).map((r) => r.id);
  return { degree, semester, group, teacher, room, students: studentIds, routines };
}

type RunningClass = Awaited<ReturnType<typeof insertRunningClass>>;

/** The attendance of one of the class's periods as the phone sends it, `present` ticked. */
export const periodFields = (c: Pick<RunningClass, 'teacher' | 'group' | 'room' | 'semester'>, routine: number, present: number[]) => ({
  startTime: '0',
  endTime: '0',
  teacher_id: String(c.teacher),
  group_id: String(c.group),
  room_id: String(c.room),
  semester: String(c.semester),
  routine_id: String(routine),
  candidate_id: present.join(','),
  time_from: '09:00',
  time_to: '15:00',
});
