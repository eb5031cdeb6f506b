/*
 * Three import kinds made of spans of days, both ends included: a semester's teaching dates, days
 * off and students' leaves. Each turns stored rows into file rows of text in load, and write and
 * remove go back from a row's key columns to database ids through lookup maps read before their
 * loops. Those lookups take for granted that the degrees, class groups and students a row names
 * are stored by then. The checks share one step that drops spans ending before they start, so that
 * the later comparisons work on well-formed spans. Nothing points at these records here, so no
 * removal is refused.
 */
import { isLeaveKind, leaveRefusal } from '../../calendar/leave.ts';
import { LEAVE_KINDS, type LeaveKind } from '../../settings/settings.ts';
import { calendarDay, Expected, orEmpty, text, wholeNumber, type Cell } from '../cells.ts';
import { key, type Kind, type Report, type Row, type Trx } from '../kind.ts';
import { groupIds, semesterIds } from './classes.ts';

/**
 * The number stays text in a row, and lookups compare it as text with the stored number, so "3"
 * finds semester 3 while "03" would find nothing.
 */
const semesterNo = wholeNumber(1, 20);

/** Reports each row whose span ends before it starts: the spans of the others are checked on. */
function reversed(rows: { line: number; row: Row }[], first: string, last: string, report: Report) {
  // The filter does two jobs: it reports a bad row and drops it from the result. Days are compared
  // as text, which relies on a stored form that sorts in date order. Equal days pass, as a span of
  // one day.
  return rows.filter(({ line, row }) => {
    if (row[last] >= row[first]) return true;
    report(line, last, `expected a day on or after ${row[first]}, not "${row[last]}"`);
    return false;
  });
}

/** Each semester of a degree with its own first and last days of teaching; the rest follow the college's settings. */
export const semesterDates: Kind = {
  name: 'semester-dates',
  noun: 'semester',
  columns: ['degree', 'semester_no', 'first_day', 'last_day'],
  key: ['degree', 'semester_no'],
  cells: { degree: text(100), semester_no: semesterNo, first_day: calendarDay, last_day: calendarDay },
  references: [{ kind: 'degrees', columns: ['degree', 'semester_no'] }],
  async load(db) {
    // A semester without a first day of its own is not a record of this kind and is left out.
    // Testing one column is enough because write and remove below set or clear both days together,
    // which is also what the non-null marks on the result rest on.
    const rows = await db
      .selectFrom('semesters')
      .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
      .select(['degrees.degree', 'semesters.number', 'semesters.first_day', 'semesters.last_day'])
      .where('semesters.first_day', 'is not', null)
      .orderBy('degrees.id')
      .orderBy('semesters.number')
      .execute();
    return rows.map((r) => ({ degree: r.degree, semester_no: String(r.number), first_day: r.first_day!, last_day: r.last_day! }));
  },
  async check(_db, { rows, kept }, report) {
    const spans = [...kept.map((row) => ({ row, line: 0 })), ...reversed(rows, 'first_day', 'last_day', report)];
    for (const span of spans) {
      if (span.line === 0) continue;
      // Two spans share a day when each starts no later than the other ends. With 1 January to 31
      // May stored, a semester starting on 31 May clashes and one starting on 1 June does not.
      // Kept records come first in the list, so a clash with one of them is named before a clash
      // with another line. Two clashing lines of the file are each reported.
      const clash = spans.find((o) => o !== span && o.row.degree === span.row.degree && o.row.first_day <= span.row.last_day && span.row.first_day <= o.row.last_day);
      if (!clash) continue;
      const other = clash.line > 0 ? `line ${clash.line}` : 'its dates kept from before (not in this file; --remove-missing clears them)';
      report(
        span.line,
        'first_day',
        `expected the semesters of ${span.row.degree} not to overlap; semester ${clash.row.semester_no} (${clash.row.first_day} to ${clash.row.last_day}, ${other}) shares days with it`,
      );
    }
  },
  async write(db, rows) {
    // Only updates are made: the semester row itself belongs to the degrees kind, and the
    // reference to it is why the lookup is expected to find an id.
    const ids = await semesterIds(db);
    for (const r of rows) {
      await db
        .updateTable('semesters')
        .set({ first_day: r.first_day, last_day: r.last_day })
        .where('id', '=', ids.get(key(r.degree, r.semester_no))!)
        .execute();
    }
  },
  // A semester's dates are no record of their own: without them it goes by the college's settings.
  async remove(db, rows) {
    // Clearing both days takes the semester out of what load gives, while its row and whatever
    // points at it stay.
    const ids = await semesterIds(db);
    for (const r of rows)
      await db
        .updateTable('semesters')
        .set({ first_day: null, last_day: null })
        .where('id', '=', ids.get(key(r.degree, r.semester_no))!)
        .execute();
    return [];
  },
};

/**
 * The order matters: these columns are part of the kind's key and of each lookup key built below,
 * and a key with its parts in another order would find no stored day off.
 */
const SCOPE = ['degree', 'semester_no', 'group_name', 'group_type'];

/** The stored day off of each row, by the row's key, with the ids its scope columns name. */
async function dayOffIds(db: Trx): Promise<Map<string, number>> {
  // The id travels as text, since a row holds strings only, and becomes a number again in the map.
  const rows = await loadDaysOff(db, true);
  return new Map(rows.map((r) => [key(r.from, ...SCOPE.map((c) => r[c])), Number(r.id)]));
}

async function loadDaysOff(db: Trx, withIds = false): Promise<Row[]> {
  // Left joins keep a day off for the whole college, which names no scope. The degree comes from
  // the day off itself or, for a semester's day off, from that semester. A class's day off shows
  // only its class: the degree stays empty although the class belongs to one.
  const rows = await db
    .selectFrom('days_off as o')
    .leftJoin('class_groups as g', 'g.id', 'o.group_id')
    .leftJoin('semesters as e', 'e.id', 'o.semester_id')
    .leftJoin('degrees as d', (join) => join.on((eb) => eb('d.id', '=', eb.fn.coalesce('o.degree_id', 'e.degree_id'))))
    .select(['o.id', 'o.first_day', 'o.last_day', 'o.name', 'd.degree', 'e.number', 'g.group_name', 'g.group_type'])
    .orderBy('o.first_day')
    .orderBy('o.id')
    .execute();
  // Nulls become empty text, the form an empty scope cell has in the file, so that keys from both
  // sides match.
  return rows.map((r) => ({
    ...(withIds ? { id: String(r.id) } : {}),
    from: r.first_day,
    to: r.last_day,
    name: r.name,
    degree: r.degree ?? '',
    semester_no: r.number === null ? '' : String(r.number),
    group_name: r.group_name ?? '',
    group_type: r.group_type ?? '',
  }));
}

/**
 * Named days without classes, both days included: for the whole college (no scope), one degree,
 * one semester of a degree, or one class.
 */
export const daysOff: Kind = {
  name: 'days-off',
  noun: 'day off',
  columns: ['from', 'to', 'name', ...SCOPE],
  optional: SCOPE,
  key: ['from', ...SCOPE],
  cells: {
    from: calendarDay,
    to: calendarDay,
    name: text(100),
    degree: orEmpty(text(100)),
    semester_no: orEmpty(semesterNo),
    group_name: orEmpty(text(100)),
    group_type: orEmpty(text(100)),
  },
  references: [
    { kind: 'degrees', columns: ['degree'], by: ['degree'], optional: true },
    { kind: 'degrees', columns: ['degree', 'semester_no'], optional: true },
    { kind: 'groups', columns: ['group_name', 'group_type'], optional: true },
  ],
  load: (db) => loadDaysOff(db),
  // Only the order of the days and the scope are checked here; days off may overlap one another.
  // Scope columns can be missing from a row, hence the defaults to empty text. The joined group
  // text serves only to tell whether a class is named at all.
  async check(_db, { rows }, report) {
    for (const { line, row } of reversed(rows, 'from', 'to', report)) {
      const [degree, semester, group] = [row.degree ?? '', row.semester_no ?? '', (row.group_name ?? '') + (row.group_type ?? '')];
      if (((row.group_name ?? '') === '') !== ((row.group_type ?? '') === '')) report(line, 'group_type', 'expected group_name and group_type together, or both empty');
      else if (group !== '' && degree + semester !== '')
        report(line, 'degree', 'expected one of: a class (group_name, group_type), a semester (degree, semester_no) or a degree; not a class and a degree');
      else if (semester !== '' && degree === '') report(line, 'degree', `expected the degree whose semester ${semester} is off`);
    }
  },
  async write(db, rows) {
    const [existing, semesters, groups] = [await dayOffIds(db), await semesterIds(db), await groupIds(db)];
    const degrees = new Map((await db.selectFrom('degrees').select(['id', 'degree']).execute()).map((d) => [d.degree, d.id]));
    // Only the narrowest scope is stored. "BSC" with semester 3 sets semester_id and leaves
    // degree_id null, "BSC" alone sets degree_id, and a row with no scope leaves all three null,
    // which means the whole college.
    for (const r of rows) {
      const scope = (c: string) => r[c] ?? '';
      const record = {
        first_day: r.from,
        last_day: r.to,
        name: r.name,
        group_id: scope('group_name') ? groups.get(key(r.group_name, r.group_type))! : null,
        semester_id: scope('semester_no') ? semesters.get(key(r.degree, r.semester_no))! : null,
        degree_id: scope('degree') && !scope('semester_no') ? degrees.get(r.degree)! : null,
      };
      // First day and scope identify the record, so a new last day or name updates it, while a new
      // first day makes another record. The map is not refreshed within the loop, so the rows must
      // have distinct keys.
      const id = existing.get(key(r.from, ...SCOPE.map(scope)));
      if (id === undefined) await db.insertInto('days_off').values(record).execute();
      else await db.updateTable('days_off').set(record).where('id', '=', id).execute();
    }
  },
  async remove(db, rows) {
    const existing = await dayOffIds(db);
    for (const r of rows)
      await db
        .deleteFrom('days_off')
        .where('id', '=', existing.get(key(r.from, ...SCOPE.map((c) => r[c] ?? '')))!)
        .execute();
    return [];
  },
};

/**
 * Capitals are accepted and stored in lower case; the message quotes the value as it was written.
 */
const leaveKind: Cell = (value) => {
  const kind = value.toLowerCase();
  if (!isLeaveKind(kind)) throw new Expected(`expected the kind of leave: ${LEAVE_KINDS.join(', ')}; not "${value}"`);
  return kind;
};

/** A student's leave, by registration number: the college's rule for its kind says what its periods count as. */
export const leave: Kind = {
  name: 'leave',
  noun: 'leave',
  columns: ['reg_no', 'from', 'to', 'kind', 'note'],
  optional: ['note'],
  key: ['reg_no', 'from'],
  cells: { reg_no: text(50), from: calendarDay, to: calendarDay, kind: leaveKind, note: (value) => (value === '' ? '' : text(500)(value)) },
  references: [{ kind: 'students', columns: ['reg_no'], by: ['reg_no'] }],
  async load(db) {
    const rows = await db
      .selectFrom('student_leaves as l')
      .innerJoin('students as s', 's.id', 'l.student_id')
      .select(['s.reg_no', 'l.first_day', 'l.last_day', 'l.kind', 'l.note'])
      .orderBy('s.reg_no')
      .orderBy('l.first_day')
      .execute();
    return rows.map((r) => ({ reg_no: r.reg_no, from: r.first_day, to: r.last_day, kind: r.kind, note: r.note }));
  },
  async check(_db, { rows, kept }, report) {
    // Each leave in the file is compared with the same student's other leaves, kept or in the
    // file. The span itself is left out by object identity, not by its dates, so a second row with
    // the same days still counts as a clash.
    const spans = [...kept.map((row) => ({ row, line: 0 })), ...reversed(rows, 'from', 'to', report)];
    for (const span of spans) {
      if (span.line === 0) continue;
      const others = spans.filter((o) => o !== span && o.row.reg_no === span.row.reg_no).map((o) => ({ firstDay: o.row.from, lastDay: o.row.to }));
      const refusal = leaveRefusal({ firstDay: span.row.from, lastDay: span.row.to }, others);
      if (refusal) report(span.line, 'from', `expected leaves of one student not to share a day; ${refusal}`);
    }
  },
  async write(db, rows) {
    const students = new Map((await db.selectFrom('students').select(['id', 'reg_no']).execute()).map((s) => [s.reg_no, s.id]));
    for (const r of rows) {
      const record = { student_id: students.get(r.reg_no)!, first_day: r.from, last_day: r.to, kind: r.kind as LeaveKind, note: r.note ?? '' };
      // Student and first day are the key, so this updates an existing leave. Kysely counts
      // updated rows as a bigint, hence 0n; a count of zero means the leave is new and has to be
      // inserted.
      const { numUpdatedRows } = await db
        .updateTable('student_leaves')
        .set(record)
        .where('student_id', '=', record.student_id)
        .where('first_day', '=', record.first_day)
        .executeTakeFirst();
      if (numUpdatedRows === 0n) await db.insertInto('student_leaves').values(record).execute();
    }
  },
  async remove(db, rows) {
    // The key columns are enough to delete by, so the leave's own id is never looked up.
    const students = new Map((await db.selectFrom('students').select(['id', 'reg_no']).execute()).map((s) => [s.reg_no, s.id]));
    for (const r of rows) await db.deleteFrom('student_leaves').where('student_id', '=', students.get(r.reg_no)!).where('first_day', '=', r.from).execute();
    return [];
  },
};
