import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { BUILDINGS, DEGREES, DEMO_STUDENT, DEMO_TEACHER, GROUP_TYPES, groupName, PERIODS } from './catalogue.ts';
import { personName } from './names.ts';
import type { Random } from './random.ts';

export interface Member {
  studentId: number;
  /** How likely the student is to be in class: 0.62–0.98, so a few fall under 75%. */
  presence: number;
}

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
  members: Map<number, Member[]>;
  periods: Period[];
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

const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI'];

const loginOf = (name: string) => {
  const words = name.replace(/^(Dr|Prof)\.\s+/, '').toLowerCase().split(/\s+/);
  return words.slice(0, -1).map((w) => w[0]).join('') + words[words.length - 1];
};

/**
 * Degrees, semesters, class groups with their students, teachers, rooms and the weekly routine.
 * Every class group meets each teacher of its degree once a day, Monday to Saturday; the period is
 * (group + teacher + day) mod 4, which no teacher and no group can meet twice at one time.
 */
export async function insertCollege(trx: Trx, random: Random, credentials: DemoCredentials): Promise<SeededCollege> {
  const buildingIds: number[] = [];
  for (const building_name of BUILDINGS) {
    buildingIds.push(await insertId(trx.insertInto('buildings').values({ building_name }).returning('id')));
  }
  const roomsUsed = BUILDINGS.map(() => 0);

  const college: SeededCollege = {
    semesters: [],
    members: new Map(),
    periods: [],
    demoTeacherId: 0,
    demoGroupId: 0,
    demoRoomId: 0,
  };

  for (const plan of DEGREES) {
    const degreeId = await insertId(trx.insertInto('degrees').values({ degree: plan.degree }).returning('id'));
    const teacherIds: number[] = [];
    for (const d of plan.disciplines) {
      const demo = d.code === DEMO_TEACHER.discipline;
      const id = await insertId(
        trx.insertInto('teachers').values({
          username: demo ? 'teacher' : loginOf(d.teacher),
          password_hash: demo ? credentials.teacher : null,
          name: d.teacher,
          active: 1,
        }).returning('id'),
      );
      teacherIds.push(id);
      if (demo) college.demoTeacherId = id;
    }

    const groups: { id: number; roomId: number; subjectIds: number[] }[] = [];
    let regSeq = 0;
    for (let number = 1; number <= plan.semesters; number++) {
      const semesterId = await insertId(
        trx.insertInto('semesters').values({ degree_id: degreeId, semester: `Semester ${number}`, number }).returning('id'),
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

      for (const group_type of GROUP_TYPES) {
        const group_name = groupName(plan.short, group_type, number);
        const groupId = await insertId(trx.insertInto('class_groups').values({ semester_id: semesterId, group_name, group_type }).returning('id'));
        const building = plan.disciplines[0].building;
        roomsUsed[building] += 1;
        const roomId = await insertId(
          trx.insertInto('rooms').values({ building_id: buildingIds[building], room_no: `${building + 1}0${roomsUsed[building]}` }).returning('id'),
        );
        groups.push({ id: groupId, roomId, subjectIds });

        const demoGroup = group_name === DEMO_STUDENT.group && group_type === DEMO_STUDENT.groupType;
        if (demoGroup) {
          college.demoGroupId = groupId;
          college.demoRoomId = roomId;
        }
        const members: Member[] = [];
        const size = random.between(30, 60);
        for (let roll = 1; roll <= size; roll++) {
          regSeq += 1;
          const reg_no = `TWC-${plan.short}-${String(regSeq).padStart(4, '0')}`;
          const demoStudent = demoGroup && roll === 1;
          const studentId = await insertId(
            trx.insertInto('students').values({
              username: demoStudent ? 'student' : reg_no.toLowerCase(),
              password_hash: demoStudent ? credentials.student : null,
              name: demoStudent ? 'Ananya Sen' : personName(random),
              reg_no,
            }).returning('id'),
          );
          await trx.insertInto('group_members').values({ group_id: groupId, student_id: studentId, roll }).execute();
          members.push({ studentId, presence: demoStudent ? 0.85 : 0.62 + random.next() * 0.36 });
        }
        college.members.set(groupId, members);
      }
    }

    for (let weekday = 1; weekday <= 6; weekday++) {
      for (const [g, group] of groups.entries()) {
        for (const [t, teacherId] of teacherIds.entries()) {
          const [time_from, time_to] = PERIODS[(((g + t + weekday) % 4) + weekday) % PERIODS.length];
          const routineId = await insertId(
            trx.insertInto('routines').values({
              teacher_id: teacherId,
              group_id: group.id,
              subject_id: group.subjectIds[t],
              room_id: group.roomId,
              weekday,
              time_from,
              time_to,
            }).returning('id'),
          );
          college.periods.push({ routineId, teacherId, groupId: group.id, roomId: group.roomId, weekday, timeFrom: time_from });
        }
      }
    }
  }
  return college;
}
