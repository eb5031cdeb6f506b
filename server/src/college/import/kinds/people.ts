/*
 * Imports the accounts of teachers, principals, examiners and students, with the students' places
 * in class groups. Existing accounts are matched by their identity column and updated in place,
 * while a password hash or digest is set only when the account is first inserted. Principals and
 * examiners share one table and one factory, told apart by role. Students differ in that a row is
 * a place and not a person, so their write stores accounts before memberships, and their removal
 * deletes memberships before deciding which accounts go. Removing an account also ends its
 * sessions.
 */
import { text, wholeNumber, yesNo } from '../cells.ts';
import { batches, key, removeUnreferenced, type FileRow, type Kind, type Trx } from '../kind.ts';
import { groupIds } from './classes.ts';

const username = text(100);

/**
 * The subject must be in the form the role's sessions use: callers pass the id as text for
 * teachers and students, but the user name for principals and examiners. The wrong form would
 * match nothing and leave the sessions in place.
 */
async function endSessions(db: Trx, role: 'teacher' | 'student' | 'principal' | 'examiner', subjects: string[]) {
  for (const batch of batches(subjects)) {
    await db.deleteFrom('sessions').where('role', '=', role).where('subject', 'in', batch).execute();
  }
}

export const teachers: Kind = {
  name: 'teachers',
  noun: 'teacher',
  columns: ['teacher', 'name', 'active'],
  key: ['teacher'],
  cells: { teacher: username, name: text(200), active: yesNo },
  references: [],
  account: {
    role: 'teacher',
    identity: 'teacher',
    username: 'teacher',
    // Inactive teachers count as known too, since the query does not filter on active.
    known: async (db) => new Set((await db.selectFrom('teachers').select('username').execute()).map((t) => t.username)),
  },
  async load(db) {
    const rows = await db.selectFrom('teachers').select(['username', 'name', 'active']).orderBy('id').execute();
    return rows.map((r) => ({ teacher: r.username, name: r.name, active: r.active ? 'yes' : 'no' }));
  },
  // On a conflict only name and active are updated. The password hash is left out of the update on
  // purpose of the upsert: without that, re-importing a teacher who has no entry in credentials
  // would overwrite the stored hash with null.
  async write(db, rows, credentials) {
    for (const batch of batches(rows)) {
      await db
        .insertInto('teachers')
        .values(
          batch.map((r) => ({
            username: r.teacher,
            name: r.name,
            active: r.active === 'yes' ? 1 : 0,
            password_hash: credentials.get(r.teacher) ?? null,
          })),
        )
        .onConflict((oc) => oc.column('username').doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), active: eb.ref('excluded.active') })))
        .execute();
    }
  },
  async remove(db, rows) {
    const all = await db.selectFrom('teachers').select(['id', 'username']).execute();
    const ids = new Map(all.map((t) => [t.username, t.id]));
    const gone = rows.map((r) => ({ id: ids.get(r.teacher)!, shown: r.teacher }));
    // Sessions refer to the teacher's id, so the ids are looked up before the teachers are
    // removed.
    await endSessions(
      db,
      'teacher',
      gone.map((g) => String(g.id)),
    );
    return removeUnreferenced(db, 'teachers', 'teacher', gone, [
      ['routines', 'teacher_id', 'routine periods'],
      ['attendances', 'teacher_id', 'attendance records'],
    ]);
  },
};

/**
 * Builds the kind for one role of office account. The role doubles as the name of the identity
 * column, so an examiner's row reads { examiner, name } and a principal's { principal, name }.
 * Each query filters on the role or writes it, which keeps one kind from touching the other's
 * accounts.
 */
function officeKind(role: 'principal' | 'examiner', name: 'principals' | 'examiners'): Kind {
  return {
    name,
    noun: role,
    columns: [role, 'name'],
    key: [role],
    cells: { [role]: username, name: text(200) },
    references: [],
    account: {
      role,
      identity: role,
      username: role,
      known: async (db) => new Set((await db.selectFrom('office_accounts').select('username').where('role', '=', role).execute()).map((a) => a.username)),
    },
    async load(db) {
      const rows = await db.selectFrom('office_accounts').select(['username', 'name']).where('role', '=', role).orderBy('id').execute();
      return rows.map((r) => ({ [role]: r.username, name: r.name }));
    },
    async write(db, rows, credentials) {
      for (const batch of batches(rows)) {
        await db
          .insertInto('office_accounts')
          .values(batch.map((r) => ({ role, username: r[role], name: r.name, password_digest: credentials.get(r[role]) ?? null })))
          .onConflict((oc) => oc.columns(['role', 'username']).doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })))
          .execute();
      }
    },
    async remove(db, rows) {
      const all = await db.selectFrom('office_accounts').select(['id', 'username']).where('role', '=', role).execute();
      const ids = new Map(all.map((a) => [a.username, a.id]));
      // These sessions are matched by user name, not by id as for teachers.
      await endSessions(
        db,
        role,
        rows.map((r) => r[role]),
      );
      const gone = rows.map((r) => ({ id: ids.get(r[role])!, shown: r[role] }));
      return removeUnreferenced(db, 'office_accounts', role, gone, [['examiner_assignments', 'examiner_id', 'papers to mark']]);
    },
  };
}

export const principals = officeKind('principal', 'principals');
export const examiners = officeKind('examiner', 'examiners');

async function studentIds(db: Trx): Promise<Map<string, number>> {
  return new Map((await db.selectFrom('students').select(['id', 'reg_no']).execute()).map((s) => [s.reg_no, s.id]));
}

/** One row a student's place in a class group; a student in two groups has two rows. */
export const students: Kind = {
  name: 'students',
  noun: 'student place',
  columns: ['reg_no', 'username', 'name', 'group_name', 'group_type', 'roll'],
  key: ['reg_no', 'group_name', 'group_type'],
  cells: { reg_no: text(50), username, name: text(200), group_name: text(100), group_type: text(100), roll: wholeNumber(1, 99999) },
  references: [{ kind: 'groups', columns: ['group_name', 'group_type'] }],
  // Known by the registration number, also a student in no class now, whose account stays.
  account: {
    role: 'student',
    identity: 'reg_no',
    username: 'username',
    known: async (db) => new Set((await db.selectFrom('students').select('reg_no').execute()).map((s) => s.reg_no)),
  },
  // The inner joins give one row per membership, so a student in no group does not appear here
  // although their account may still exist.
  async load(db) {
    const rows = await db
      .selectFrom('group_members as m')
      .innerJoin('students as s', 's.id', 'm.student_id')
      .innerJoin('class_groups as g', 'g.id', 'm.group_id')
      .select(['s.reg_no', 's.username', 's.name', 'g.group_name', 'g.group_type', 'm.roll'])
      .orderBy('g.id')
      .orderBy('m.roll')
      .execute();
    return rows.map((r) => ({ ...r, roll: String(r.roll) }));
  },
  // Checks three things in turn: that a student's rows agree with each other, that user names stay
  // unique across students, and that no roll in a group is held by two students. The first check
  // also builds the map of first rows that the second relies on.
  async check(db, { rows, kept }, report) {
    // A student's own fields must read the same on each of their rows.
    const first = new Map<string, FileRow>();
    for (const fileRow of rows) {
      const earlier = first.get(fileRow.row.reg_no);
      if (!earlier) first.set(fileRow.row.reg_no, fileRow);
      for (const column of ['username', 'name']) {
        if (earlier && earlier.row[column] !== fileRow.row[column]) {
          report(fileRow.line, column, `expected "${earlier.row[column]}" as on line ${earlier.line} for the student ${fileRow.row.reg_no}`);
        }
      }
    }
    // User names once the file is in: the file's students have the file's, the others keep theirs.
    const owner = new Map<string, string>();
    for (const s of await db.selectFrom('students').select(['reg_no', 'username']).execute()) {
      if (!first.has(s.reg_no)) owner.set(s.username, s.reg_no);
    }
    // Going through first rows instead of all rows reports a taken user name once per student,
    // however many groups they are in. The first student to claim a name in the file keeps it for
    // the comparison.
    for (const { line, row } of first.values()) {
      const taker = owner.get(row.username);
      if (taker === undefined) owner.set(row.username, row.reg_no);
      else report(line, 'username', `expected a user name no other student has; ${taker} has "${row.username}"`);
    }
    const seat = new Map<string, string>();
    // Places kept from before are seated first, so a clash with one of them is reported on the
    // file's line.
    for (const row of kept) seat.set(key(row.group_name, row.group_type, row.roll), row.reg_no);
    for (const { line, row } of rows) {
      const place = key(row.group_name, row.group_type, row.roll);
      const holder = seat.get(place);
      if (holder !== undefined && holder !== row.reg_no) {
        report(line, 'roll', `expected a roll free in ${row.group_name} ${row.group_type}; ${holder} has roll ${row.roll}`);
      }
      // The seat passes to the latest row even after a clash. If R1, R2 and R3 all claim roll 7 of
      // one group, R2 is reported against R1, and R3 against R2.
      seat.set(place, row.reg_no);
    }
  },
  async write(db, rows, credentials) {
    // Reduces the rows to one per student, the last one winning; check requires their username and
    // name to agree, so the choice does not matter. A student with three places yields one account
    // and three memberships.
    const accounts = [...new Map(rows.map((r) => [r.reg_no, r])).values()];
    for (const batch of batches(accounts)) {
      await db
        .insertInto('students')
        .values(batch.map((r) => ({ reg_no: r.reg_no, username: r.username, name: r.name, password_hash: credentials.get(r.reg_no) ?? null })))
        .onConflict((oc) => oc.column('reg_no').doUpdateSet((eb) => ({ username: eb.ref('excluded.username'), name: eb.ref('excluded.name') })))
        .execute();
    }
    // Student ids are read only after the accounts are written, because new students have no id
    // before that.
    const [groups, ids] = [await groupIds(db), await studentIds(db)];
    for (const batch of batches(rows)) {
      await db
        .insertInto('group_members')
        .values(batch.map((r) => ({ group_id: groups.get(key(r.group_name, r.group_type))!, student_id: ids.get(r.reg_no)!, roll: Number(r.roll) })))
        .onConflict((oc) => oc.columns(['group_id', 'student_id']).doUpdateSet((eb) => ({ roll: eb.ref('excluded.roll') })))
        .execute();
    }
  },
  async remove(db, rows) {
    const [groups, ids] = [await groupIds(db), await studentIds(db)];
    // Memberships go first: the query below looks for students with no membership left, and would
    // find none of these while their rows were still there.
    for (const r of rows) {
      await db
        .deleteFrom('group_members')
        .where('group_id', '=', groups.get(key(r.group_name, r.group_type))!)
        .where('student_id', '=', ids.get(r.reg_no)!)
        .execute();
    }
    // A student left in no class goes too, unless attendance was ever marked for them.
    const left = [...new Set(rows.map((r) => ids.get(r.reg_no)!))];
    for (const batch of batches(left)) {
      // Picks the students with neither a membership nor an attendance mark. Someone removed from
      // one of two groups still has the other and stays.
      const leaving = await db
        .selectFrom('students')
        .select('id')
        .where('id', 'in', batch)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('group_members').select('group_members.group_id').whereRef('group_members.student_id', '=', 'students.id'))))
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('attendance_marks').select('attendance_marks.attendance_id').whereRef('attendance_marks.student_id', '=', 'students.id'))),
        )
        .execute();
      const gone = leaving.map((s) => s.id);
      // When nobody in the batch leaves, skip on, so that no delete runs with an empty id list.
      if (gone.length === 0) continue;
      await endSessions(db, 'student', gone.map(String));
      await db.deleteFrom('students').where('id', 'in', gone).execute();
    }
    // The places themselves are deleted unconditionally, so nothing is handed back, not even for a
    // student whose account stays because of attendance.
    return [];
  },
};
