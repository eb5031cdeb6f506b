import { sql } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { teacherSession, type TeacherSession } from '../../auth/signed-in.ts';
import { compiledOnce } from '../../store/compiled-once.ts';
import { isPostgres } from '../../store/dialect.ts';
import { teachesOn } from '../calendar/covers.ts';
import { dayOffFor } from '../calendar/days-off.ts';
import { inRoutineToday } from './in-routine.ts';

// The timetable's version of the whole college, moved by the database with every write to what a
// routine shows.
const timetableVersion = sql<number>`(select version from timetable_version)`;

// The session, the teacher, the timetable's version and, unless the version is the one the
// process keeps the day at, the day's periods gathered into one value by the database: one
// statement, and each value read costs the process more than the database's work.
export const dayOfTeacher = compiledOnce((db, v: TeacherSession & { weekday: number; date: string; keptVersion: number }) =>
  teacherSession(db, v).select((eb) => [
    'sessions.expires_at',
    timetableVersion.as('version'),
    eb
      .case()
      .when(timetableVersion, '=', v.keptVersion)
      .then(null)
      .else(
        (isPostgres(db) ? postgresJsonArray : sqliteJsonArray)(
          eb
            .selectFrom('routines')
            .innerJoin('class_groups', 'class_groups.id', 'routines.group_id')
            .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
            .innerJoin('rooms', 'rooms.id', 'routines.room_id')
            .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
            // Its own periods but those given to another teacher today, and those given to it.
            .where(teachesOn('routines', sql.ref('teachers.id'), sql.val(v.date)))
            .where('routines.weekday', '=', v.weekday)
            .where(inRoutineToday('routines', sql.val(v.date)))
            // A class's day off leaves its periods out, so the teacher's free day reads as one.
            .where((w) => w.not(dayOffFor('class_groups', sql.val(v.date))))
            .select([
              'routines.id as routine_id',
              'routines.group_id',
              'routines.room_id',
              'class_groups.semester_id as semester',
              'routines.time_from',
              'routines.time_to',
              'subjects.subject_code',
              'class_groups.group_name',
              'buildings.building_name',
              'rooms.room_no',
            ])
            .orderBy('routines.time_from')
            .orderBy('routines.id'),
        ),
      )
      .end()
      .as('periods'),
  ]),
);
