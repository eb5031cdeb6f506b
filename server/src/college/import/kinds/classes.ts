/*
 * Import kinds for what classes are built on: degrees with their semesters, class groups, rooms
 * with their buildings, and subjects. Degrees and buildings have no file of their own; their names
 * are repeated on the rows of their semesters and rooms. So write stores the parents first, reads
 * their ids back and then stores the children, and remove deletes the children first and then any
 * parent left without one. Existing records are matched by natural key and keep their ids, so that
 * rows in other tables go on pointing at them. The id maps at the top serve both steps, and the
 * calendar kinds too.
 */
import { decimal, orEmpty, text, wholeNumber } from '../cells.ts';
import { batches, key, removeUnreferenced, type Kind, type Row, type Trx } from '../kind.ts';

const semesterNo = wholeNumber(1, 20);

/** Semester id by the key of a degrees row: degree and number. */
export async function semesterIds(db: Trx): Promise<Map<string, number>> {
  // The key joins its parts as text, so the stored number 3 and a row's "3" give the same key.
  const rows = await db.selectFrom('semesters').innerJoin('degrees', 'degrees.id', 'semesters.degree_id').select(['semesters.id', 'degrees.degree', 'semesters.number']).execute();
  return new Map(rows.map((r) => [key(r.degree, r.number), r.id]));
}

/** Class group id by the key of a groups row: name and type. */
export async function groupIds(db: Trx): Promise<Map<string, number>> {
  const rows = await db.selectFrom('class_groups').select(['id', 'group_name', 'group_type']).execute();
  return new Map(rows.map((r) => [key(r.group_name, r.group_type), r.id]));
}

/** Room id by the key of a rooms row: building and room. */
export async function roomIds(db: Trx): Promise<Map<string, number>> {
  // The same room number may occur in several buildings, so the building's name has to be part of
  // the key.
  const rows = await db.selectFrom('rooms').innerJoin('buildings', 'buildings.id', 'rooms.building_id').select(['rooms.id', 'buildings.building_name', 'rooms.room_no']).execute();
  return new Map(rows.map((r) => [key(r.building_name, r.room_no), r.id]));
}

/** One row a semester: the degrees are those the semesters name. */
export const degrees: Kind = {
  name: 'degrees',
  noun: 'semester',
  columns: ['degree', 'semester_no', 'semester'],
  key: ['degree', 'semester_no'],
  cells: { degree: text(100), semester_no: semesterNo, semester: text(100) },
  references: [],
  async load(db) {
    // The inner join leaves out a degree without semesters, which has no row to stand on. Ordering
    // by degree id and then number keeps the order the same from one load to the next.
    const rows = await db
      .selectFrom('semesters')
      .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
      .select(['degrees.degree', 'semesters.number', 'semesters.semester'])
      .orderBy('degrees.id')
      .orderBy('semesters.number')
      .execute();
    return rows.map((r) => ({ degree: r.degree, semester_no: String(r.number), semester: r.semester }));
  },
  async write(db, rows) {
    // A degree appears on one row for each of its semesters but is inserted once.
    const names = [...new Set(rows.map((r) => r.degree))];
    for (const batch of batches(names)) {
      await db
        .insertInto('degrees')
        .values(batch.map((degree) => ({ degree })))
        .onConflict((oc) => oc.column('degree').doNothing())
        .execute();
    }
    // Read back after the insert, because degrees that were there already were skipped by it and
    // their ids are needed as well.
    const ids = new Map((await db.selectFrom('degrees').select(['id', 'degree']).execute()).map((d) => [d.degree, d.id]));
    for (const batch of batches(rows)) {
      // A semester that exists under this degree and number only gets its new name; "excluded" is
      // the row the insert would have added. Its id stays, so class groups remain attached.
      await db
        .insertInto('semesters')
        .values(batch.map((r) => ({ degree_id: ids.get(r.degree)!, number: Number(r.semester_no), semester: r.semester })))
        .onConflict((oc) => oc.columns(['degree_id', 'number']).doUpdateSet((eb) => ({ semester: eb.ref('excluded.semester') })))
        .execute();
    }
  },
  async remove(db, rows) {
    const ids = await semesterIds(db);
    // The message shows the semester's name, though the id is found by its number.
    const gone = rows.map((r) => ({ id: ids.get(key(r.degree, r.semester_no))!, shown: `${r.degree} ${r.semester}` }));
    const refused = await removeUnreferenced(db, 'semesters', 'semester', gone, [
      ['class_groups', 'semester_id', 'class groups'],
      ['examiner_assignments', 'semester_id', "examiners' papers"],
    ]);
    // A degree goes with its last semester.
    await db
      .deleteFrom('degrees')
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('semesters').select('semesters.id').whereRef('semesters.degree_id', '=', 'degrees.id'))))
      .execute();
    // The refused semesters are still in the table, so the clean-up above has left their degrees
    // alone.
    return refused;
  },
};

/**
 * The semester is not part of the key: a class group is known by name and type across the whole
 * college, so two degrees cannot each have a group with the same name and type.
 */
export const groups: Kind = {
  name: 'groups',
  noun: 'class group',
  columns: ['degree', 'semester_no', 'group_name', 'group_type'],
  key: ['group_name', 'group_type'],
  cells: { degree: text(100), semester_no: semesterNo, group_name: text(100), group_type: text(100) },
  references: [{ kind: 'degrees', columns: ['degree', 'semester_no'] }],
  async load(db) {
    const rows = await db
      .selectFrom('class_groups')
      .innerJoin('semesters', 'semesters.id', 'class_groups.semester_id')
      .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
      .select(['degrees.degree', 'semesters.number', 'class_groups.group_name', 'class_groups.group_type'])
      .orderBy('class_groups.id')
      .execute();
    return rows.map((r) => ({ degree: r.degree, semester_no: String(r.number), group_name: r.group_name, group_type: r.group_type }));
  },
  async write(db, rows) {
    // A group listed under another semester is moved, not made anew. If it was in semester 1 and
    // the file now says 2, the insert conflicts on name and type and only semester_id changes, so
    // its students, routine and attendance stay with it.
    const semesters = await semesterIds(db);
    for (const batch of batches(rows)) {
      await db
        .insertInto('class_groups')
        .values(batch.map((r) => ({ semester_id: semesters.get(key(r.degree, r.semester_no))!, group_name: r.group_name, group_type: r.group_type })))
        .onConflict((oc) => oc.columns(['group_name', 'group_type']).doUpdateSet((eb) => ({ semester_id: eb.ref('excluded.semester_id') })))
        .execute();
    }
  },
  async remove(db, rows) {
    const ids = await groupIds(db);
    // A group with 30 students and 12 routine periods stays, and the message ends "students (30)
    // and routine periods (12) refer to it", in the order of the list below. A group with none of
    // the three is deleted.
    const gone = rows.map((r) => ({ id: ids.get(key(r.group_name, r.group_type))!, shown: `${r.group_name} ${r.group_type}` }));
    return removeUnreferenced(db, 'class_groups', 'class group', gone, [
      ['group_members', 'group_id', 'students'],
      ['routines', 'group_id', 'routine periods'],
      ['attendances', 'group_id', 'attendance records'],
    ]);
  },
};

/**
 * The three columns make up one position and are given together or not at all. They are stored on
 * the building, so all its rooms share them.
 */
const SITE = ['latitude', 'longitude', 'radius_m'];
const site = (r: Row) => SITE.map((c) => r[c]).join(', ');
/**
 * The empty case needs its own branch, because Number('') is 0, which is a real latitude and
 * longitude.
 */
const number = (value: string) => (value === '' ? null : Number(value));

export const rooms: Kind = {
  name: 'rooms',
  noun: 'room',
  // Where the building stands, written on each of its rooms' rows; a file without these columns
  // leaves the buildings where they were.
  columns: ['building', 'room', ...SITE],
  optional: SITE,
  key: ['building', 'room'],
  cells: {
    building: text(100),
    room: text(50),
    latitude: orEmpty(decimal(-90, 90)),
    longitude: orEmpty(decimal(-180, 180)),
    radius_m: orEmpty(wholeNumber(1, 100_000)),
  },
  references: [],
  async load(db) {
    // The building's position is repeated on each of its rooms, which is the form that check
    // expects from a file.
    const rows = await db
      .selectFrom('rooms')
      .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
      .select(['buildings.building_name', 'rooms.room_no', 'buildings.latitude', 'buildings.longitude', 'buildings.radius_m'])
      .orderBy('buildings.id')
      .orderBy('rooms.id')
      .execute();
    // The test is for null, not for any falsy value, so a coordinate of 0 is written as "0" and
    // not as an empty cell.
    const cell = (value: number | null) => (value === null ? '' : String(value));
    return rows.map((r) => ({
      building: r.building_name,
      room: r.room_no,
      latitude: cell(r.latitude),
      longitude: cell(r.longitude),
      radius_m: cell(r.radius_m),
    }));
  },
  async check(_db, { rows }, report) {
    const first = new Map<string, { line: number; row: Row }>();
    for (const { line, row } of rows) {
      // Without the position columns there is nothing to compare, so the whole check ends here.
      if (!('latitude' in row)) return;
      const given = SITE.filter((c) => row[c] !== '');
      // A row with latitude and longitude but no radius is reported at radius_m, the first of the
      // three that is empty.
      if (given.length > 0 && given.length < SITE.length) {
        report(
          line,
          SITE.find((c) => row[c] === '')!,
          'expected latitude, longitude and radius_m together, or all three empty',
        );
        // An incomplete position must not become the one that later rows of the building are
        // measured against.
        continue;
      }
      // The building's first complete row sets the position for the rest. Three empty cells count
      // as complete too, so a building with a position on one row and none on another is reported.
      const earlier = first.get(row.building);
      if (!earlier) first.set(row.building, { line, row });
      else if (site(earlier.row) !== site(row)) {
        report(
          line,
          'latitude',
          `expected the building "${row.building}" where line ${earlier.line} has it (${site(earlier.row) || 'no position'}), not ${site(row) || 'no position'}`,
        );
      }
    }
  },
  async write(db, rows) {
    // Buildings go in before rooms, which need their ids. One that exists already is left as it is
    // by this insert.
    const names = [...new Set(rows.map((r) => r.building))];
    for (const batch of batches(names)) {
      await db
        .insertInto('buildings')
        .values(batch.map((building_name) => ({ building_name })))
        .onConflict((oc) => oc.column('building_name').doNothing())
        .execute();
    }
    // One row for each building is enough: the map keeps the last, and check has made the rows of
    // a building agree. Rows without the position columns are left out, so their building keeps
    // its position, while empty cells do get here and clear it. An update reaches the building's
    // rooms that are not among these rows as well.
    const sited = new Map(rows.filter((r) => 'latitude' in r).map((r) => [r.building, r]));
    for (const [building, r] of sited) {
      await db
        .updateTable('buildings')
        .set({ latitude: number(r.latitude), longitude: number(r.longitude), radius_m: number(r.radius_m) })
        .where('building_name', '=', building)
        .execute();
    }
    const ids = new Map((await db.selectFrom('buildings').select(['id', 'building_name']).execute()).map((b) => [b.building_name, b.id]));
    for (const batch of batches(rows)) {
      // A room holds nothing from the file beyond its key, so one that exists needs no update.
      await db
        .insertInto('rooms')
        .values(batch.map((r) => ({ building_id: ids.get(r.building)!, room_no: r.room })))
        .onConflict((oc) => oc.columns(['building_id', 'room_no']).doNothing())
        .execute();
    }
  },
  async remove(db, rows) {
    const ids = await roomIds(db);
    const gone = rows.map((r) => ({ id: ids.get(key(r.building, r.room))!, shown: `${r.building} ${r.room}` }));
    const refused = await removeUnreferenced(db, 'rooms', 'room', gone, [
      ['routines', 'room_id', 'routine periods'],
      ['attendances', 'room_id', 'attendance records'],
    ]);
    // This looks at the whole table, not just at the buildings of the removed rooms, and a
    // building's position goes with it. A room that could not be removed still holds its building.
    await db
      .deleteFrom('buildings')
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('rooms').select('rooms.id').whereRef('rooms.building_id', '=', 'buildings.id'))))
      .execute();
    return refused;
  },
};

export const subjects: Kind = {
  name: 'subjects',
  noun: 'subject',
  columns: ['subject_code', 'subject_name'],
  key: ['subject_code'],
  cells: { subject_code: text(50), subject_name: text(200) },
  references: [],
  async load(db) {
    // The table's column names are those of the file and the values are text already, so the rows
    // need no conversion.
    const rows = await db.selectFrom('subjects').select(['subject_code', 'subject_name']).orderBy('id').execute();
    return rows as Row[];
  },
  async write(db, rows) {
    for (const batch of batches(rows)) {
      // A known code only gets its new name and keeps its id, so routine periods go on pointing at
      // the subject.
      await db
        .insertInto('subjects')
        .values(batch.map((r) => ({ subject_code: r.subject_code, subject_name: r.subject_name })))
        .onConflict((oc) => oc.column('subject_code').doUpdateSet((eb) => ({ subject_name: eb.ref('excluded.subject_name') })))
        .execute();
    }
  },
  async remove(db, rows) {
    const all = await db.selectFrom('subjects').select(['id', 'subject_code']).execute();
    // The key is a single column, so the code itself serves as the map key.
    const ids = new Map(all.map((s) => [s.subject_code, s.id]));
    const gone = rows.map((r) => ({ id: ids.get(r.subject_code)!, shown: r.subject_code }));
    return removeUnreferenced(db, 'subjects', 'subject', gone, [['routines', 'subject_id', 'routine periods']]);
  },
};
