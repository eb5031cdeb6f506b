/*
 * Builds the teaching side of the demo college row by row in the caller's transaction, and gathers
 * in a SeededCollege the ids that the office and attendance seeding use next. Within a degree, the
 * semesters, subjects, rooms, groups and students go in first, and the weekly routine is then laid
 * over the groups collected. Parents precede children because later rows carry the ids that
 * earlier inserts return. Names, class sizes and presence draw on one shared Random, so adding,
 * dropping or reordering a draw changes what is drawn after it, in the later seeding steps too.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import { BUILDINGS, DEGREES, DEMO_STUDENT, DEMO_TEACHER, groupName, PERIODS, type CollegeSize } from './catalogue.ts';
import { personName } from './names.ts';
import type { Random } from './random.ts';

export interface Member {
  studentId: number;
  /** How likely the student is to be in class: 0.62–0.98, so a few fall under 75%. */
  presence: number;
}

/**
 * One weekly slot as insertAttendance receives it. The live period is inserted by seedDemo after
 * the attendance, so it is not in this list.
 */
export interface Period {
  routineId: number;
  teacherId: number;
  groupId: number;
  roomId: number;
  weekday: number;
  timeFrom: string;
}

export interface SeededCollege {
  /** Semesters with the papers of their examinations ("PHY-101 Physics I"). */
  semesters: { number: number; id: number; papers: string[] }[];
  /**
   * Keyed by group id, each list in roll order, so index 0 holds roll 1.
   */
  members: Map<number, Member[]>;
  periods: Period[];
  /**
   * The live period's routine is built from these three ids, so the chosen size has to contain the
   * catalogue's demo discipline and demo group; an id stays 0 when its match never comes up.
   */
  demoTeacherId: number;
  demoGroupId: number;
  demoRoomId: number;
}

export interface DemoCredentials {
  teacher: string;
  student: string;
}

type Trx = Kysely<Database>;

async function insertId(query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }): Promise<number> {
  return (await query.executeTakeFirstOrThrow()).id;
}

/**
 * Indexed by semester number minus 1, so the numerals cover sizes of up to six semesters.
 */
const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI'];
const TITLES = ['Dr.', 'Prof.', 'Sri', 'Smt.'];

/**
 * Joins the initials of all words but the last to the last word, after dropping a leading "Dr." or
 * "Prof.": "Prof. Jane Mary Doe" becomes "jmdoe". A single word is returned whole, in lower case.
 */
const loginOf = (name: string) => {
  const words = name
    .replace(/^(Dr|Prof)\.\s+/, '')
    .toLowerCase()
    .split(/\s+/);
  return (
    words
      .slice(0, -1)
      .map((w) => w[0])
      .join('') + words[words.length - 1]
  );
};

interface Teacher {
  id: number;
  /** Index of the teacher's discipline in the degree's plan. */
  discipline: number;
}

interface Group {
  id: number;
  roomId: number;
  /**
   * In the order of the plan's disciplines, so that a teacher's discipline index also finds the
   * subject they teach.
   */
  subjectIds: number[];
  /** Index of the group among those its teachers teach. */
  seat: number;
  teachers: Teacher[];
}

/**
 * Degrees, semesters, class groups with their students, teachers, rooms and the weekly routine,
 * Monday to Saturday. Where the degree's three teachers teach all its groups, each group meets
 * each of them once a day in period (seat + teacher + day) mod 4; where a group has teachers of
 * its own, it meets each twice, in periods t and t + 3. Neither can put a teacher or a group in
 * two places at once.
 */
export async function insertCollege(trx: Trx, random: Random, credentials: DemoCredentials, size: CollegeSize): Promise<SeededCollege> {
  const buildingIds: number[] = [];
  for (const building_name of BUILDINGS) {
    buildingIds.push(await insertId(trx.insertInto('buildings').values({ building_name }).returning('id')));
  }
  // Rooms handed out per building, counted across all degrees so that two degrees sharing a
  // building do not get the same room number. The third room of building index 0 is "103".
  const roomsUsed = BUILDINGS.map(() => 0);

  const college: SeededCollege = {
    semesters: [],
    members: new Map(),
    periods: [],
    demoTeacherId: 0,
    demoGroupId: 0,
    demoRoomId: 0,
  };

  const insertTeacher = async (username: string, name: string, password_hash: string | null) =>
    insertId(trx.insertInto('teachers').values({ username, password_hash, name, active: 1 }).returning('id'));

  for (const plan of DEGREES) {
    const degreeId = await insertId(trx.insertInto('degrees').values({ degree: plan.degree }).returning('id'));
    const sharedTeachers: Teacher[] = [];
    if (!size.ownTeachers) {
      for (const [discipline, d] of plan.disciplines.entries()) {
        const demo = d.code === DEMO_TEACHER.discipline;
        // Only the demo teacher gets a password hash and the fixed username; the others are stored
        // with null.
        const id = await insertTeacher(demo ? 'teacher' : loginOf(d.teacher), d.teacher, demo ? credentials.teacher : null);
        sharedTeachers.push({ id, discipline });
        if (demo) college.demoTeacherId = id;
      }
    }
    // Makes a fresh set of teachers for one group. Their usernames come from discipline code and
    // group name, since the drawn personal names may repeat.
    const ownTeachers = async (group_name: string, group_type: string) => {
      const teachers: Teacher[] = [];
      const demoGroup = group_name === DEMO_STUDENT.group && group_type === DEMO_STUDENT.groupType;
      for (const [discipline, d] of plan.disciplines.entries()) {
        const demo = demoGroup && d.code === DEMO_TEACHER.discipline;
        const username = demo ? 'teacher' : `${d.code}-${group_name}`.toLowerCase();
        const id = await insertTeacher(username, `${random.pick(TITLES)} ${personName(random)}`, demo ? credentials.teacher : null);
        teachers.push({ id, discipline });
        if (demo) college.demoTeacherId = id;
      }
      return teachers;
    };

    const groups: Group[] = [];
    // Runs on through all groups of the degree, while roll restarts at 1 in each: after a first
    // class of 30, the next class's roll 1 has a number ending in 0031. The degree's short name
    // keeps the degrees apart.
    let regSeq = 0;
    for (let number = 1; number <= size.semesters; number++) {
      const semesterId = await insertId(
        trx
          .insertInto('semesters')
          .values({ degree_id: degreeId, semester: `Semester ${number}`, number })
          .returning('id'),
      );
      const subjectIds: number[] = [];
      const papers: string[] = [];
      for (const d of plan.disciplines) {
        const subject_code = `${d.code}-${number}01`;
        const subject_name = `${d.name} ${ROMAN[number - 1]}`;
        papers.push(`${subject_code} ${subject_name}`);
        subjectIds.push(await insertId(trx.insertInto('subjects').values({ subject_code, subject_name }).returning('id')));
      }
      college.semesters.push({ number, id: semesterId, papers });

      for (const group_type of size.groupTypes) {
        const group_name = groupName(plan.short, group_type, number);
        const groupId = await insertId(trx.insertInto('class_groups').values({ semester_id: semesterId, group_name, group_type }).returning('id'));
        const building = plan.disciplines[0].building;
        roomsUsed[building] += 1;
        const roomId = await insertId(
          trx
            .insertInto('rooms')
            .values({ building_id: buildingIds[building], room_no: `${building + 1}0${roomsUsed[building]}` })
            .returning('id'),
        );
        const teachers = size.ownTeachers ? await ownTeachers(group_name, group_type) : sharedTeachers;
        // The length before the push, so seats count 0, 1, 2 across all semesters of the degree;
        // with two group types, semester 2 starts at seat 2.
        groups.push({ id: groupId, roomId, subjectIds, seat: groups.length, teachers });

        const demoGroup = group_name === DEMO_STUDENT.group && group_type === DEMO_STUDENT.groupType;
        if (demoGroup) {
          college.demoGroupId = groupId;
          college.demoRoomId = roomId;
        }
        const members: Member[] = [];
        const classSize = random.between(...size.classSize);
        for (let roll = 1; roll <= classSize; roll++) {
          regSeq += 1;
          const reg_no = `TWC-${plan.short}-${String(regSeq).padStart(4, '0')}`;
          // Roll 1 of the demo group takes fixed values, and its name and presence use no draw
          // from random.
          const demoStudent = demoGroup && roll === 1;
          const studentId = await insertId(
            trx
              .insertInto('students')
              .values({
                username: demoStudent ? 'student' : reg_no.toLowerCase(),
                password_hash: demoStudent ? credentials.student : null,
                name: demoStudent ? 'Ananya Sen' : personName(random),
                reg_no,
              })
              .returning('id'),
          );
          await trx.insertInto('group_members').values({ group_id: groupId, student_id: studentId, roll }).execute();
          members.push({ studentId, presence: demoStudent ? 0.85 : 0.62 + random.next() * 0.36 });
        }
        college.members.set(groupId, members);
      }
    }

    for (let weekday = 1; weekday <= 6; weekday++) {
      for (const group of groups) {
        for (const teacher of group.teachers) {
          // With own teachers, disciplines 0, 1 and 2 take slots 0 and 3, 1 and 4, 2 and 5, which
          // fills six periods without overlap. With shared teachers, the mod 4 term separates up
          // to four groups of one teacher and up to four teachers of one group; adding weekday
          // then shifts everyone equally, so it cannot cause a clash while PERIODS has at least
          // four entries. Seat 1, discipline 2, weekday 3 gives 6 mod 4 = 2, plus 3 = 5, before
          // the wrap by PERIODS.length.
          const slots = size.ownTeachers ? [teacher.discipline, teacher.discipline + 3] : [(((group.seat + teacher.discipline + weekday) % 4) + weekday) % PERIODS.length];
          for (const slot of slots) {
            const [time_from, time_to] = PERIODS[slot];
            const routineId = await insertId(
              trx
                .insertInto('routines')
                .values({
                  teacher_id: teacher.id,
                  group_id: group.id,
                  subject_id: group.subjectIds[teacher.discipline],
                  room_id: group.roomId,
                  weekday,
                  time_from,
                  time_to,
                })
                .returning('id'),
            );
            college.periods.push({ routineId, teacherId: teacher.id, groupId: group.id, roomId: group.roomId, weekday, timeFrom: time_from });
          }
        }
      }
    }
  }
  return college;
}
