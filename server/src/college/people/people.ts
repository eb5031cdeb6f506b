/*
 * Lists the accounts of a role page by page and switches an account's sign-in. `listPeople` takes
 * one of two paths: students are joined to their class membership and paged by the database, while
 * other roles are read whole from one account table and cut into a page in memory. Both share the
 * search pattern and sort direction, and both count the matches before paging. `setActive` runs in
 * one transaction, so the flag and the ending of sessions succeed or fail together.
 */
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { endSessions } from '../../auth/sessions.ts';
import { HASHED_ACCOUNTS, isExamOfficeRole, type AccountRole } from '../../auth/credentials.ts';
import type { Database } from '../../store/schema.ts';
import { CollegeError } from '../errors.ts';

export interface PeopleAsked {
  role: AccountRole;
  /** Part of a user name, a name or a registration number, in any case. */
  search?: string;
  /** A class group's id: its students only. */
  groupId?: number;
  /** The column to sort by (name when left out), then by name. */
  sort?: PeopleSort;
  descending?: boolean;
  offset: number;
  limit: number;
}

export type PeopleSort = 'name' | 'username' | 'regNo' | 'group' | 'active';

// What each sort orders by; a role other than the students has no registration number or class.
const STUDENT_ORDER: Record<PeopleSort, string[]> = {
  name: ['students.name'],
  username: ['students.username'],
  regNo: ['students.reg_no'],
  group: ['class_groups.group_name', 'class_groups.group_type', 'group_members.roll'],
  active: ['students.active'],
};
/**
 * The two sorts these accounts cannot offer fall back to the name.
 */
const ACCOUNT_ORDER: Record<PeopleSort, string[]> = { name: ['name'], username: ['username'], regNo: ['name'], group: ['name'], active: ['active'] };

export interface PersonRow {
  username: string;
  name: string;
  active: boolean;
  hasPassword: boolean;
  regNo?: string;
  group?: string;
  roll?: number;
}

/** A class group as the student's phone shows it, e.g. "BSC-SEM1-Honours". */
export const groupLabel = (g: { group_name: string; group_type: string }) => `${g.group_name}-${g.group_type}`;

export async function classGroups(db: Kysely<Database>): Promise<{ id: number; label: string }[]> {
  const groups = await db.selectFrom('class_groups').select(['id', 'group_name', 'group_type']).orderBy('group_name').orderBy('group_type').execute();
  return groups.map((g) => ({ id: g.id, label: groupLabel(g) }));
}

/**
 * Lower-cases the search to suit the `lower(...)` in `matches`, and escapes the backslash and
 * LIKE's wildcards so they match as typed: "A_1%" becomes "%a\_1\%%".
 */
const pattern = (search: string) => `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of the accounts of a role, in the order asked (name order by default), with how many match in all. */
export async function listPeople(db: Kysely<Database>, asked: PeopleAsked): Promise<{ total: number; rows: PersonRow[] }> {
  // A missing or blank search becomes null, which leaves the filter out altogether.
  const like = asked.search?.trim() ? pattern(asked.search.trim()) : null;
  const direction = asked.descending ? 'desc' : 'asc';
  const matches = (column: string) => sql<boolean>`lower(${sql.ref(column)}) like ${like} escape '\\'`;
  if (asked.role === 'student') {
    let query = db
      .selectFrom('students')
      .leftJoin('group_members', 'group_members.student_id', 'students.id')
      .leftJoin('class_groups', 'class_groups.id', 'group_members.group_id');
    // Students without a class have a null `group_id` after the left join, so this filter drops
    // them; without it they stay in the list.
    if (asked.groupId !== undefined) query = query.where('group_members.group_id', '=', asked.groupId);
    if (like) query = query.where((eb) => eb.or([matches('students.username'), matches('students.name'), matches('students.reg_no')]));
    // Kysely builders are immutable, so `query` is counted here and used again below. The count is
    // of joined rows, as the page is, so a student in two classes counts twice.
    const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    let ordered = query.select([
      'students.username',
      'students.name',
      'students.active',
      'students.reg_no',
      'students.password_hash',
      'class_groups.group_name',
      'class_groups.group_type',
      'group_members.roll',
    ]);
    for (const column of STUDENT_ORDER[asked.sort ?? 'name']) ordered = ordered.orderBy(sql.ref(column), direction);
    // The later keys settle ties: without them, students of equal name could change places between
    // two page requests and be shown twice or missed.
    const rows = await ordered.orderBy('students.name').orderBy('students.id').orderBy('class_groups.group_name').offset(asked.offset).limit(asked.limit).execute();
    return {
      total: Number(total),
      rows: rows.map((r) => ({
        username: r.username,
        name: r.name,
        active: r.active === 1,
        hasPassword: r.password_hash !== null,
        regNo: r.reg_no,
        ...(r.group_name !== null && r.group_type !== null ? { group: groupLabel({ group_name: r.group_name, group_type: r.group_type }) } : {}),
        ...(r.roll !== null ? { roll: r.roll } : {}),
      })),
    };
  }
  const role = asked.role;
  type Account = { username: string; name: string; active: number; secret: string | null; id: number };
  // Both credential columns get the alias `secret`, so either table yields the same row shape.
  // Exam office roles share a table, hence the filter on role.
  const base: SelectQueryBuilder<Database, 'office_accounts' | (typeof HASHED_ACCOUNTS)[keyof typeof HASHED_ACCOUNTS], Account> = isExamOfficeRole(role)
    ? db.selectFrom('office_accounts').where('role', '=', role).select(['username', 'name', 'active', 'password_digest as secret', 'id'])
    : db.selectFrom(HASHED_ACCOUNTS[role]).select(['username', 'name', 'active', 'password_hash as secret', 'id']);
  const query = like ? base.where((eb) => eb.or([matches('username'), matches('name')])) : base;
  let ordered = query;
  for (const column of ACCOUNT_ORDER[asked.sort ?? 'name']) ordered = ordered.orderBy(sql.ref(column), direction);
  const all = await ordered.orderBy('name').orderBy('id').execute();
  // With 25 matches, offset 20 and limit 10, `slice(20, 30)` gives the last 5; an offset past the
  // end gives no rows but the same total.
  return {
    total: all.length,
    rows: all.slice(asked.offset, asked.offset + asked.limit).map((r) => ({
      username: r.username,
      name: r.name,
      active: r.active === 1,
      hasPassword: r.secret !== null,
    })),
  };
}

/**
 * Switches an account's sign-in off or on. Switching it off ends its sessions: whoever is signed
 * in with it is out at their next request.
 */
export async function setActive(db: Kysely<Database>, role: AccountRole, username: string, active: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const value = active ? 1 : 0;
    let id: number | undefined;
    if (isExamOfficeRole(role)) {
      const row = await trx.updateTable('office_accounts').set({ active: value }).where('role', '=', role).where('username', '=', username).returning('id').executeTakeFirst();
      id = row?.id;
    } else {
      const row = await trx.updateTable(HASHED_ACCOUNTS[role]).set({ active: value }).where('username', '=', username).returning('id').executeTakeFirst();
      id = row?.id;
    }
    // No returned id means no row matched. An account already in the wanted state still matches,
    // so repeating a switch is no error.
    if (id === undefined) throw new CollegeError(`there is no ${role} with the user name "${username}"`);
    // Sessions are looked up by user name for exam office roles and by the id as text for the
    // others. Passing `trx` makes a failure here undo the switch as well.
    if (!active) await endSessions({ db: trx }, role, isExamOfficeRole(role) ? username : String(id));
  });
}
