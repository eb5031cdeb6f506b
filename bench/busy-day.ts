// A college's busy day, as the load benches seed it: a notice board, a class of 120 with a month of
// attendance, a teacher's ordinary day and one running period for each save to come.
import type { DB } from '../server/src/store/connection.ts';

export const CLASS_SIZE = 120;

async function id(query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }): Promise<number> {
  return (await query.executeTakeFirstOrThrow()).id;
}

/**
 * A class of 120 with two periods on each of the 31 days of March 2019, a notice board, a teacher
 * with an ordinary day on `weekday` and another with one period running all that day for each of
 * the `saves` to come.
 */
export async function seedBusyDay(db: DB, saves: number, weekday: number) {
  for (let n = 1; n <= 20; n++) {
    await db
      .insertInto('notices')
      .values({
        heading: `Notice ${n}: examination schedule`,
        description: `<p>Students of semester ${(n % 8) + 1} collect their admit cards at the office from 10:30.</p>`,
        attach_file_name: n % 3 === 0 ? `https://college.example/uploads/notice_${n}.pdf` : '',
        posted_at: n * 1000,
      })
      .execute();
  }
  const degree = await id(db.insertInto('degrees').values({ degree: 'B.Sc.' }).returning('id'));
  const semester = await id(db.insertInto('semesters').values({ degree_id: degree, number: 1, semester: 'Semester 1' }).returning('id'));
  const group = await id(db.insertInto('class_groups').values({ semester_id: semester, group_name: 'BSC-SEM1', group_type: 'Honours' }).returning('id'));
  const students: number[] = [];
  for (let roll = 1; roll <= CLASS_SIZE; roll++) {
    const student = await id(
      db
        .insertInto('students')
        .values({ name: `Student ${roll}`, reg_no: `REG-${1000 + roll}`, username: `s${roll}`, password_hash: null })
        .returning('id'),
    );
    await db.insertInto('group_members').values({ group_id: group, student_id: student, roll }).execute();
    students.push(student);
  }
  const teacher = async (username: string) => id(db.insertInto('teachers').values({ username, name: username, password_hash: null, active: 1 }).returning('id'));
  const [reader, saver] = [await teacher('reader'), await teacher('saver')];
  const building = await id(db.insertInto('buildings').values({ building_name: 'Main Block' }).returning('id'));
  const room = await id(db.insertInto('rooms').values({ building_id: building, room_no: '101' }).returning('id'));
  const subject = await id(db.insertInto('subjects').values({ subject_code: 'PHY101', subject_name: 'Physics' }).returning('id'));
  const routine = (teacher_id: number, time_from: string, time_to: string) =>
    id(db.insertInto('routines').values({ teacher_id, group_id: group, subject_id: subject, room_id: room, weekday, time_from, time_to }).returning('id'));

  const day = [];
  for (const [from, to] of [
    ['09:00', '10:00'],
    ['10:00', '11:00'],
    ['11:30', '12:30'],
    ['13:30', '14:30'],
    ['14:30', '15:30'],
  ]) {
    day.push(await routine(reader, from, to));
  }
  for (let date = 1; date <= 31; date++) {
    for (const routine_id of day.slice(0, 2)) {
      const attendance = await id(
        db
          .insertInto('attendances')
          .values({
            routine_id,
            date: `2019-03-${String(date).padStart(2, '0')}`,
            teacher_id: reader,
            group_id: group,
            room_id: room,
            taken_at: 0,
            updated_at: 0,
          })
          .returning('id'),
      );
      await db
        .insertInto('attendance_marks')
        .values(students.map((student_id, n) => ({ attendance_id: attendance, student_id, present: (n + date) % 7 === 0 ? 0 : 1 })))
        .execute();
    }
  }
  const periods: number[] = [];
  for (let n = 0; n < saves; n++) periods.push(await routine(saver, '00:00', '23:59'));
  return { degree, semester, group, room, students, reader, saver, periods };
}
