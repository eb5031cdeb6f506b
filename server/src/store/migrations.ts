import { Migrator, sql, type CreateTableBuilder, type Migration, type MigrationProvider } from 'kysely';
import { isPostgres, type AnyDB } from './dialect.ts';

// Migrations live in code, not in a folder scanned at run time, so a bundled or copied server
// carries them along. Never edit a released migration: add the next one. The same migrations
// serve SQLite and PostgreSQL: portable column types only, and generated ids through `id`.

/** A generated primary key: an identity column on PostgreSQL, autoincrement on SQLite (ids are never reused). */
const id = (db: AnyDB, t: CreateTableBuilder<string, never>) =>
  isPostgres(db) ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

const initial: Migration = {
  async up(db: AnyDB) {
    await id(db, db.schema.createTable('notices'))
      .addColumn('heading', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('attach_file_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('posted_at', 'bigint', (c) => c.notNull())
      .execute();

    await id(db, db.schema.createTable('degrees'))
      .addColumn('degree', 'text', (c) => c.notNull().unique())
      .execute();

    await id(db, db.schema.createTable('semesters'))
      .addColumn('degree_id', 'integer', (c) => c.notNull().references('degrees.id'))
      .addColumn('semester', 'text', (c) => c.notNull())
      .addColumn('number', 'integer', (c) => c.notNull())
      .addUniqueConstraint('semesters_degree_number', ['degree_id', 'number'])
      .execute();

    await id(db, db.schema.createTable('class_groups'))
      .addColumn('semester_id', 'integer', (c) => c.notNull().references('semesters.id'))
      .addColumn('group_name', 'text', (c) => c.notNull())
      .addColumn('group_type', 'text', (c) => c.notNull())
      .execute();

    await id(db, db.schema.createTable('students'))
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('reg_no', 'text', (c) => c.notNull().unique())
      .execute();

    await db.schema
      .createTable('group_members')
      .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id'))
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('roll', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'student_id'])
      .execute();

    await id(db, db.schema.createTable('teachers'))
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await id(db, db.schema.createTable('buildings'))
      .addColumn('building_name', 'text', (c) => c.notNull())
      .execute();

    await id(db, db.schema.createTable('rooms'))
      .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
      .addColumn('room_no', 'text', (c) => c.notNull())
      .execute();

    await id(db, db.schema.createTable('subjects'))
      .addColumn('subject_code', 'text', (c) => c.notNull().unique())
      .addColumn('subject_name', 'text', (c) => c.notNull())
      .execute();

    await id(db, db.schema.createTable('routines'))
      .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id'))
      .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('weekday', 'integer', (c) => c.notNull())
      .addColumn('time_from', 'text', (c) => c.notNull())
      .addColumn('time_to', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('routines_teacher_day').on('routines').columns(['teacher_id', 'weekday']).execute();

    await id(db, db.schema.createTable('attendances'))
      .addColumn('routine_id', 'integer', (c) => c.notNull().references('routines.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id'))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('class_image', 'text')
      .addColumn('teacher_image', 'text')
      .addColumn('geo_lat', 'double precision')
      .addColumn('geo_long', 'double precision')
      .addColumn('taken_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('attendances_routine_date', ['routine_id', 'date'])
      .execute();
    await db.schema.createIndex('attendances_group_date').on('attendances').columns(['group_id', 'date']).execute();

    await db.schema
      .createTable('attendance_marks')
      .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendances.id'))
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('present', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('attendance_marks_pk', ['attendance_id', 'student_id'])
      .execute();
    await db.schema.createIndex('attendance_marks_student').on('attendance_marks').column('student_id').execute();

    await id(db, db.schema.createTable('office_accounts'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('password_digest', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addUniqueConstraint('office_accounts_role_username', ['role', 'username'])
      .execute();

    await id(db, db.schema.createTable('examiner_assignments'))
      .addColumn('examiner_id', 'integer', (c) => c.notNull().references('office_accounts.id'))
      .addColumn('semester_id', 'integer', (c) => c.notNull().references('semesters.id'))
      .addColumn('paper_name', 'text', (c) => c.notNull())
      .addColumn('total_no_of_sheet', 'integer', (c) => c.notNull())
      .execute();

    await id(db, db.schema.createTable('paper_returns'))
      .addColumn('assignment_id', 'integer', (c) => c.notNull().references('examiner_assignments.id'))
      .addColumn('returned', 'integer', (c) => c.notNull())
      .addColumn('returned_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('salt_challenges')
      .addColumn('challenge', 'text', (c) => c.primaryKey())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await id(db, db.schema.createTable('reset_requests'))
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('user_type', 'text', (c) => c.notNull())
      .addColumn('credential', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('requested_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .execute();
  },
};

// The import files name records by what the office calls them (a class group's name and type, a
// room's building and number, ...); these keys make that naming unambiguous and let an import
// update a record in place.
const naturalKeys: Migration = {
  async up(db: AnyDB) {
    const unique = (name: string, table: string, columns: string[]) => db.schema.createIndex(name).unique().on(table).columns(columns).execute();
    await unique('class_groups_name_type', 'class_groups', ['group_name', 'group_type']);
    await unique('buildings_name', 'buildings', ['building_name']);
    await unique('rooms_building_room', 'rooms', ['building_id', 'room_no']);
    await unique('examiner_assignments_paper', 'examiner_assignments', ['examiner_id', 'semester_id', 'paper_name']);
  },
};

// A period in which attendance was taken cannot go when the routine changes: the records point at
// it. From its retirement on, it is history only: no longer taught, offered or taken.
const retiredPeriods: Migration = {
  async up(db: AnyDB) {
    await db.schema.alterTable('routines').addColumn('retired_at', 'bigint').execute();
  },
};

// Sign-in attempts are counted here rather than in each process's memory, so that a limit holds
// across all the service processes of a college.
const sharedRateLimits: Migration = {
  async up(db: AnyDB) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('bucket', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('resets_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_resets_at').on('rate_limits').column('resets_at').execute();
  },
};

// Every save and correction of an attendance is kept with the marks as they became. Attendance
// taken before there was a history gets one entry from its marks as they stand: a save if it was
// never corrected, otherwise its last correction.
const attendanceHistory: Migration = {
  async up(db: AnyDB) {
    await db.schema
      .createTable('attendance_history')
      .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendances.id'))
      .addColumn('revision', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
      .addColumn('recorded_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('attendance_history_pk', ['attendance_id', 'revision'])
      .execute();
    await db.schema
      .createTable('attendance_history_marks')
      .addColumn('attendance_id', 'integer', (c) => c.notNull())
      .addColumn('revision', 'integer', (c) => c.notNull())
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('present', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('attendance_history_marks_pk', ['attendance_id', 'revision', 'student_id'])
      .addForeignKeyConstraint('attendance_history_marks_entry', ['attendance_id', 'revision'], 'attendance_history', ['attendance_id', 'revision'])
      .execute();

    await db
      .insertInto('attendance_history')
      .columns(['attendance_id', 'revision', 'kind', 'teacher_id', 'recorded_at'])
      .expression(
        db
          .selectFrom('attendances')
          .select((eb) => [
            'id',
            eb.lit(1).as('revision'),
            eb.case().when('taken_at', '=', eb.ref('updated_at')).then('save').else('correction').end().as('kind'),
            'teacher_id',
            'updated_at',
          ]),
      )
      .execute();
    await db
      .insertInto('attendance_history_marks')
      .columns(['attendance_id', 'revision', 'student_id', 'present'])
      .expression(db.selectFrom('attendance_marks').select((eb) => ['attendance_id', eb.lit(1).as('revision'), 'student_id', 'present']))
      .execute();
  },
};

// What it takes to hold sign-ins against a determined caller: challenges found by user and
// cleared by expiry through indexes, failed sign-ins counted per account, and a reset request
// that tells where it came from and how many it replaced.
const signInDefences: Migration = {
  async up(db: AnyDB) {
    await db.schema.createIndex('salt_challenges_user').on('salt_challenges').columns(['role', 'username']).execute();
    await db.schema.createIndex('salt_challenges_expires_at').on('salt_challenges').column('expires_at').execute();
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('delay_ms', 'bigint', (c) => c.notNull())
      .addColumn('retry_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sign_in_failures_retry_at').on('sign_in_failures').column('retry_at').execute();
    await db.schema.alterTable('reset_requests').addColumn('address', 'text').execute();
    await db.schema
      .alterTable('reset_requests')
      .addColumn('replaced', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('reset_requests_account').on('reset_requests').columns(['user_type', 'username', 'status']).execute();
  },
};

// A teacher's phone may send an attendance hours after it was taken, and send it again when an
// answer was lost: each keeps both instants, and the services keep the first answer of each key.
const lateSaves: Migration = {
  async up(db: AnyDB) {
    await db.schema.alterTable('attendances').addColumn('arrived_at', 'bigint').execute();
    await db
      .updateTable('attendances')
      .set((eb) => ({ arrived_at: eb.ref('taken_at') }))
      .execute();
    await db.schema.alterTable('attendance_history').addColumn('taken_at', 'bigint').execute();
    await db
      .updateTable('attendance_history')
      .set((eb) => ({ taken_at: eb.ref('recorded_at') }))
      .execute();
    await db.schema
      .createTable('idempotent_answers')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('stored_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// The month report starts from the classes of one semester, then reads their periods of the
// month by (group, date) and their marks by period; an export of some days finds their periods
// by date. Neither may read a college's whole history to answer for a month.
const readingByIndex: Migration = {
  async up(db: AnyDB) {
    await db.schema.createIndex('class_groups_semester').on('class_groups').column('semester_id').execute();
    await db.schema.createIndex('attendances_date').on('attendances').column('date').execute();
  },
};

// Service machines that share no folder keep the attendance photographs in the database.
const photoTable: Migration = {
  async up(db: AnyDB) {
    await db.schema
      .createTable('photos')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('stored_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('photos_stored_at').on('photos').column('stored_at').execute();
  },
};

// The office console: its administrators, accounts the office can switch off without removing
// them, and the PDFs it attaches to notices.
const officeConsole: Migration = {
  async up(db: AnyDB) {
    await id(db, db.schema.createTable('office_admins'))
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    for (const table of ['students', 'office_accounts']) {
      await db.schema
        .alterTable(table)
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    }
    await id(db, db.schema.createTable('notice_files'))
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('content', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// The office's oversight of the day: where each building stands, so that a save can be told far
// from it; since when a period is in the routine, so that the days before it count no period as
// missing; a class's periods by day; and when the photographs of an attendance were removed,
// for its history.
const oversight: Migration = {
  async up(db: AnyDB) {
    await db.schema.alterTable('buildings').addColumn('latitude', 'double precision').execute();
    await db.schema.alterTable('buildings').addColumn('longitude', 'double precision').execute();
    await db.schema.alterTable('buildings').addColumn('radius_m', 'integer').execute();
    await db.schema.alterTable('routines').addColumn('added_at', 'bigint').execute();
    await db.schema.createIndex('routines_group_day').on('routines').columns(['group_id', 'weekday']).execute();
    await db.schema
      .createTable('photo_removals')
      .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendances.id'))
      .addColumn('removed_at', 'bigint', (c) => c.notNull())
      .addColumn('removed_by', 'text', (c) => c.notNull())
      .addColumn('retention_days', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('photo_removals_attendance').on('photo_removals').column('attendance_id').execute();
    // Only the attendance that still has photographs: the expiry reads the old ones among them,
    // which the expiry itself keeps few, not the college's whole history.
    await db.schema
      .createIndex('attendances_with_photos')
      .on('attendances')
      .column('date')
      .where(sql<boolean>`class_image is not null or teacher_image is not null`)
      .execute();
  },
};

// The college's own rules (the attendance minimum, the semester's dates): one row a rule, so a
// new rule needs no new column, and a rule never set reads as its default.
const collegeSettings: Migration = {
  async up(db: AnyDB) {
    await db.schema
      .createTable('college_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

// Every committed write that changes what a month report shows bumps the version of the classes
// it touches, in its own transaction, whichever door it came through (a save, the console, the
// command line, the demo): the report's cache is then right as long as it finds the versions of
// the semester's classes unchanged. One row a class, so that saves of different classes never
// wait for each other; a college-wide rule bumps every class.
const reportVersions: Migration = {
  async up(db: AnyDB) {
    await db.schema
      .createTable('report_versions')
      .addColumn('group_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into report_versions (group_id, version) select id, 1 from class_groups`.execute(db);
    for (const statement of isPostgres(db) ? postgresVersionTriggers : sqliteVersionTriggers) await sql.raw(statement).execute(db);
  },
};

const bump = (groups: string) => `update report_versions set version = version + 1 where group_id in (${groups});`;
// SQLite runs this once for every mark written, millions in the demo's seed: by its key, it costs a
// third of what `in` does.
const bumpOne = (group: string) => `update report_versions set version = version + 1 where group_id = (${group});`;
const groupsOfSemesters = (semesters: string) => `select id from class_groups where semester_id in (${semesters})`;
const groupsOfStudent = (student: string) => `select group_id from group_members where student_id = ${student}`;
const groupsOfDegree = (degree: string) => groupsOfSemesters(`select id from semesters where degree_id = ${degree}`);
// A class's id may come again once every class is gone (a PostgreSQL identity reset after the
// demo is replaced): its version goes on from where the old one was, never back to a seen one.
const addGroup = (id: string) => `insert into report_versions (group_id, version) values (${id}, 1) on conflict (group_id) do update set version = report_versions.version + 1;`;

const sqliteTrigger = (name: string, event: string, body: string) => `create trigger report_version_${name} after ${event} for each row begin ${body} end`;
const sqliteVersionTriggers = [
  sqliteTrigger('marks_added', 'insert on attendance_marks', bumpOne('select group_id from attendances where id = new.attendance_id')),
  sqliteTrigger('marks_changed', 'update on attendance_marks', bump('select group_id from attendances where id in (new.attendance_id, old.attendance_id)')),
  sqliteTrigger('marks_removed', 'delete on attendance_marks', bumpOne('select group_id from attendances where id = old.attendance_id')),
  sqliteTrigger('periods_added', 'insert on attendances', bumpOne('new.group_id')),
  sqliteTrigger('periods_changed', 'update of group_id, date on attendances', bump('new.group_id, old.group_id')),
  sqliteTrigger('periods_removed', 'delete on attendances', bumpOne('old.group_id')),
  sqliteTrigger('members_added', 'insert on group_members', bump('new.group_id')),
  sqliteTrigger('members_changed', 'update on group_members', bump('new.group_id, old.group_id')),
  sqliteTrigger('members_removed', 'delete on group_members', bump('old.group_id')),
  sqliteTrigger('students_changed', 'update of name, reg_no on students', bump(groupsOfStudent('new.id'))),
  sqliteTrigger('groups_added', 'insert on class_groups', addGroup('new.id')),
  sqliteTrigger('groups_changed', 'update of group_name, group_type, semester_id on class_groups', bump(groupsOfSemesters('new.semester_id, old.semester_id'))),
  sqliteTrigger('groups_removed', 'delete on class_groups', bump(groupsOfSemesters('old.semester_id'))),
  sqliteTrigger('semesters_changed', 'update of semester, degree_id on semesters', bump(groupsOfSemesters('new.id'))),
  sqliteTrigger('degrees_changed', 'update of degree on degrees', bump(groupsOfDegree('new.id'))),
  ...['insert', 'update', 'delete'].map((event) => sqliteTrigger(`rules_${event}`, `${event} on college_settings`, 'update report_versions set version = version + 1;')),
];

// PostgreSQL bumps the periods and marks once a statement, from the rows it changed: the demo
// inserts millions of marks in a few thousand statements.
const postgresFunction = (name: string, body: string) => `create function report_version_${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`;
const postgresTrigger = (name: string, event: string, table: string, each: string) =>
  `create trigger report_version_${name} after ${event} on ${table} ${each} execute function report_version_${name}()`;
const perStatement = (name: string, table: string, groups: (rows: string) => string) => [
  postgresFunction(`${name}_added`, bump(groups('select * from new_rows'))),
  postgresTrigger(`${name}_added`, 'insert', table, 'referencing new table as new_rows for each statement'),
  postgresFunction(`${name}_changed`, bump(`${groups('select * from new_rows')} union ${groups('select * from old_rows')}`)),
  postgresTrigger(`${name}_changed`, 'update', table, 'referencing new table as new_rows old table as old_rows for each statement'),
  postgresFunction(`${name}_removed`, bump(groups('select * from old_rows'))),
  postgresTrigger(`${name}_removed`, 'delete', table, 'referencing old table as old_rows for each statement'),
];
const perRow = (name: string, event: string, table: string, body: string) => [postgresFunction(name, body), postgresTrigger(name, event, table, 'for each row')];
const postgresVersionTriggers = [
  ...perStatement('marks', 'attendance_marks', (rows) => `select a.group_id from attendances a where a.id in (select attendance_id from (${rows}) m)`),
  ...perStatement('periods', 'attendances', (rows) => `select group_id from (${rows}) p`),
  ...perRow('members_added', 'insert', 'group_members', bump('new.group_id')),
  ...perRow('members_changed', 'update', 'group_members', bump('new.group_id, old.group_id')),
  ...perRow('members_removed', 'delete', 'group_members', bump('old.group_id')),
  ...perRow('students_changed', 'update of name, reg_no', 'students', bump(groupsOfStudent('new.id'))),
  ...perRow('groups_added', 'insert', 'class_groups', addGroup('new.id')),
  ...perRow('groups_changed', 'update of group_name, group_type, semester_id', 'class_groups', bump(groupsOfSemesters('new.semester_id, old.semester_id'))),
  ...perRow('groups_removed', 'delete', 'class_groups', bump(groupsOfSemesters('old.semester_id'))),
  ...perRow('semesters_changed', 'update of semester, degree_id', 'semesters', bump(groupsOfSemesters('new.id'))),
  ...perRow('degrees_changed', 'update of degree', 'degrees', bump(groupsOfDegree('new.id'))),
  ...perRow('rules_changed', 'insert or update or delete', 'college_settings', 'update report_versions set version = version + 1;'),
];

// The teachers' day is read on every return to the routine screen, and each process keeps the days
// it gave out while the timetable stands: one version for the whole timetable, moved in the same
// transaction as every write to what a routine shows, so a write through any process, the command
// line or the console ends every process's copy. These tables change only by imports and the
// console, never by the day's saves.
const TIMETABLE_TABLES = ['routines', 'class_groups', 'subjects', 'rooms', 'buildings'];
const moveTimetable = 'update timetable_version set version = version + 1;';

// PostgreSQL moves it once a statement, SQLite (without statement triggers) once a row.
const timetableTriggers = (postgres: boolean) =>
  postgres
    ? [
        `create function timetable_moved() returns trigger language plpgsql as $$ begin ${moveTimetable} return null; end $$`,
        ...TIMETABLE_TABLES.map(
          (table) => `create trigger timetable_${table} after insert or update or delete or truncate on ${table} for each statement execute function timetable_moved()`,
        ),
      ]
    : TIMETABLE_TABLES.flatMap((table) =>
        ['insert', 'update', 'delete'].map((event) => `create trigger timetable_${table}_${event} after ${event} on ${table} for each row begin ${moveTimetable} end`),
      );

const timetableVersion: Migration = {
  async up(db: AnyDB) {
    await db.schema
      .createTable('timetable_version')
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into timetable_version (version) values (1)`.execute(db);
    for (const statement of timetableTriggers(isPostgres(db))) await sql.raw(statement).execute(db);
  },
};

// PostgreSQL runs the saves of one class side by side, but the version row of the class is
// locked from a save's first insert to its commit, through its marks and history: the class's
// saves queued on it, one after the other, however many processes sent them. The periods and
// marks now note the classes they touch, and the versions move once for each class at the
// commit, from a trigger deferred to it, so the row is held only for the commit itself. The notes
// are gone before the commit: the table is always empty between transactions, so it needs no
// log.
const moveAtCommit = (groups: string) => `insert into report_version_moves (group_id) select distinct group_id from (${groups}) g;`;
const versionsAtCommit = [
  'create unlogged table report_version_moves (group_id integer not null)',
  // One save notes its class twice (its period, its marks): the first note moves the version and
  // takes both away; the other transactions' notes are not seen until they commit.
  postgresFunction(
    'moved',
    'delete from report_version_moves where group_id = new.group_id; if found then update report_versions set version = version + 1 where group_id = new.group_id; end if;',
  ),
  'create constraint trigger report_version_moved after insert on report_version_moves deferrable initially deferred for each row execute function report_version_moved()',
  ...[
    ['marks', (rows: string) => `select a.group_id from attendances a where a.id in (select attendance_id from (${rows}) m)`],
    ['periods', (rows: string) => `select group_id from (${rows}) p`],
  ].flatMap(([name, groups]) => {
    const of = groups as (rows: string) => string;
    return [
      postgresFunction(`${name}_added`, moveAtCommit(of('select * from new_rows'))).replace('create function', 'create or replace function'),
      postgresFunction(`${name}_changed`, moveAtCommit(`${of('select * from new_rows')} union ${of('select * from old_rows')}`)).replace(
        'create function',
        'create or replace function',
      ),
      postgresFunction(`${name}_removed`, moveAtCommit(of('select * from old_rows'))).replace('create function', 'create or replace function'),
    ];
  }),
];

const versionsMovedAtCommit: Migration = {
  async up(db: AnyDB) {
    if (!isPostgres(db)) return;
    for (const statement of versionsAtCommit) await sql.raw(statement).execute(db);
  },
};

// A stored answer belongs to the teacher who sent its key and to the route it answered, so that
// no one else's key and no other kind of request can be answered with it; the old answers, kept
// under the key alone, are of no use to anyone and are dropped. The keys the services generate
// for themselves, when a college sets none, are kept where every process finds the same. A save
// claims its period before it writes its pictures, so that of saves side by side only one does.
const ownedAnswers: Migration = {
  async up(db: AnyDB) {
    await db.schema.dropTable('idempotent_answers').execute();
    await db.schema
      .createTable('idempotent_answers')
      .addColumn('teacher_id', 'integer', (c) => c.notNull())
      .addColumn('route', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('stored_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotent_answers_pk', ['teacher_id', 'route', 'key'])
      .execute();
    await db.schema.createIndex('idempotent_answers_stored_at').on('idempotent_answers').column('stored_at').execute();
    await db.schema
      .createTable('service_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('period_claims')
      .addColumn('routine_id', 'integer', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('claimed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('period_claims_pk', ['routine_id', 'date'])
      .execute();
  },
};

// The college's calendar: each semester's own first and last day of teaching (unset, the
// college-wide settings stand), the days without classes, for the whole college or one degree,
// semester or class, students' leave, and teachers' covers. The first three change what the counts
// show, so they move the report versions; the days off and the covers change the teachers' day, so
// they move the timetable's.
const calendar: Migration = {
  async up(db: AnyDB) {
    await db.schema.alterTable('semesters').addColumn('first_day', 'text').execute();
    await db.schema.alterTable('semesters').addColumn('last_day', 'text').execute();
    await id(db, db.schema.createTable('days_off'))
      .addColumn('first_day', 'text', (c) => c.notNull())
      .addColumn('last_day', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('degree_id', 'integer', (c) => c.references('degrees.id'))
      .addColumn('semester_id', 'integer', (c) => c.references('semesters.id'))
      .addColumn('group_id', 'integer', (c) => c.references('class_groups.id'))
      .execute();
    await db.schema.createIndex('days_off_days').on('days_off').columns(['first_day', 'last_day']).execute();
    await id(db, db.schema.createTable('student_leaves'))
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('first_day', 'text', (c) => c.notNull())
      .addColumn('last_day', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('student_leaves_student').on('student_leaves').columns(['student_id', 'first_day']).execute();
    // One period of one date given to another teacher while its own is away.
    await db.schema
      .createTable('covers')
      .addColumn('routine_id', 'integer', (c) => c.notNull().references('routines.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
      .addColumn('given_at', 'bigint', (c) => c.notNull())
      .addColumn('given_by', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('covers_key', ['routine_id', 'date'])
      .execute();
    await db.schema.createIndex('covers_teacher_day').on('covers').columns(['teacher_id', 'date']).execute();
    await db.schema.alterTable('routines').addColumn('first_day', 'text').execute();
    await db.schema.alterTable('routines').addColumn('last_day', 'text').execute();
    // What the console changed in the timetable, and from which day: the routine keeps the periods.
    await id(db, db.schema.createTable('timetable_changes'))
      .addColumn('changed_at', 'bigint', (c) => c.notNull())
      .addColumn('changed_by', 'text', (c) => c.notNull())
      .addColumn('from_day', 'text', (c) => c.notNull())
      .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id'))
      .addColumn('what', 'text', (c) => c.notNull())
      .execute();
    const bumpAll = 'update report_versions set version = version + 1;';
    const statements = isPostgres(db)
      ? [
          ...perRow('semester_dates', 'update of first_day, last_day', 'semesters', bump(groupsOfSemesters('new.id'))),
          ...perRow('leave_added', 'insert', 'student_leaves', bump(groupsOfStudent('new.student_id'))),
          ...perRow('leave_changed', 'update', 'student_leaves', bump(`${groupsOfStudent('new.student_id')} union ${groupsOfStudent('old.student_id')}`)),
          ...perRow('leave_removed', 'delete', 'student_leaves', bump(groupsOfStudent('old.student_id'))),
          `create function report_version_days_off() returns trigger language plpgsql as $$ begin ${bumpAll} return null; end $$`,
          'create trigger report_version_days_off after insert or update or delete on days_off for each statement execute function report_version_days_off()',
          'create trigger timetable_days_off after insert or update or delete or truncate on days_off for each statement execute function timetable_moved()',
          'create trigger timetable_covers after insert or update or delete or truncate on covers for each statement execute function timetable_moved()',
        ]
      : [
          sqliteTrigger('semester_dates', 'update of first_day, last_day on semesters', bump(groupsOfSemesters('new.id'))),
          sqliteTrigger('leave_added', 'insert on student_leaves', bump(groupsOfStudent('new.student_id'))),
          sqliteTrigger('leave_changed', 'update on student_leaves', bump(`${groupsOfStudent('new.student_id')} union ${groupsOfStudent('old.student_id')}`)),
          sqliteTrigger('leave_removed', 'delete on student_leaves', bump(groupsOfStudent('old.student_id'))),
          ...['insert', 'update', 'delete'].flatMap((event) => [
            sqliteTrigger(`days_off_${event}`, `${event} on days_off`, bumpAll),
            `create trigger timetable_days_off_${event} after ${event} on days_off for each row begin ${moveTimetable} end`,
            `create trigger timetable_covers_${event} after ${event} on covers for each row begin ${moveTimetable} end`,
          ]),
        ];
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};

export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-natural-keys': naturalKeys,
  '0003-retired-periods': retiredPeriods,
  '0004-shared-rate-limits': sharedRateLimits,
  '0005-attendance-history': attendanceHistory,
  '0006-sign-in-defences': signInDefences,
  '0007-late-saves': lateSaves,
  '0008-reading-by-index': readingByIndex,
  '0009-photo-table': photoTable,
  '0010-office-console': officeConsole,
  '0011-oversight': oversight,
  '0012-college-settings': collegeSettings,
  '0013-report-versions': reportVersions,
  '0014-timetable-version': timetableVersion,
  '0015-owned-answers': ownedAnswers,
  '0016-calendar': calendar,
  '0018-versions-moved-at-commit': versionsMovedAtCommit,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: AnyDB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `database migration ${failed.migrationName} failed: ${reason}` : `the database schema could not be brought up to date: ${reason}`);
  }
}
