/*
 * Creates accounts and gives them passwords. `addUser` validates the names, then checks for
 * clashes and inserts inside one transaction; a student takes two rows, the account and the class
 * membership. `setPassword` is a separate step, since a new account starts with no credential: it
 * looks the account up, asks for the password and stores the result through `replaceCredential`.
 * Refusals made here are thrown as `CollegeError`.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../store/schema.ts';
import { replaceCredential } from './accounts.ts';
import { checkPassword, checkText } from './checks.ts';
import { HASHED_ACCOUNTS, isExamOfficeRole, storedCredential, type AccountRole } from '../../auth/credentials.ts';
import { CollegeError } from '../errors.ts';

export interface StudentPlace {
  regNo: string;
  /** The class as the student's phone shows it: group name, "-", group type ("BSC-SEM1-Honours"). */
  group: string;
  roll: number;
}

export interface NewUser {
  role: AccountRole;
  username: string;
  name: string;
  /** Students only. */
  place?: StudentPlace;
}

/**
 * Exam office roles share one table, so the role is part of the search there: the same user name
 * under another role does not count.
 */
async function accountExists(db: Kysely<Database>, role: AccountRole, username: string): Promise<boolean> {
  const found = isExamOfficeRole(role)
    ? db.selectFrom('office_accounts').select('id').where('role', '=', role).where('username', '=', username)
    : db.selectFrom(HASHED_ACCOUNTS[role]).select('id').where('username', '=', username);
  return (await found.executeTakeFirst()) !== undefined;
}

/**
 * Compares the whole label rather than splitting it, because a group name can itself hold hyphens:
 * "BSC-SEM1-Honours" is the group "BSC-SEM1" of type "Honours". Should two groups give the same
 * label, the lowest id wins.
 */
async function groupId(db: Kysely<Database>, label: string): Promise<number> {
  const groups = await db.selectFrom('class_groups').select(['id', 'group_name', 'group_type']).orderBy('id').execute();
  const named = (g: (typeof groups)[number]) => `${g.group_name}-${g.group_type}`;
  const group = groups.find((g) => named(g) === label);
  if (!group) {
    const known = groups.length ? groups.map(named).join(', ') : 'none yet';
    throw new CollegeError(`no class group "${label}" (known groups: ${known})`);
  }
  return group.id;
}

/** Adds an account without a password: it cannot sign in until `setPassword` gives it one. */
export async function addUser(db: Kysely<Database>, user: NewUser): Promise<void> {
  const username = checkText(user.username, 'the user name');
  const name = checkText(user.name, 'the name');
  // Outer blanks are refused, not trimmed away, so a caller is told instead of getting a different
  // user name.
  if (username !== username.trim()) throw new CollegeError('the user name must not begin or end with blanks');
  await db.transaction().execute(async (trx) => {
    if (await accountExists(trx, user.role, username)) {
      throw new CollegeError(`a ${user.role} with the user name "${username}" exists already`);
    }
    if (isExamOfficeRole(user.role)) {
      await trx.insertInto('office_accounts').values({ role: user.role, username, name, password_digest: null }).execute();
    } else if (user.role === 'teacher' || user.role === 'office') {
      await trx.insertInto(HASHED_ACCOUNTS[user.role]).values({ username, name, password_hash: null, active: 1 }).execute();
    } else {
      if (!user.place) throw new CollegeError('a student needs a registration number, a class group and a roll');
      const regNo = checkText(user.place.regNo, 'the registration number', 50);
      const { roll } = user.place;
      // Refuses 0, negatives, fractions such as 1.5, and NaN before the roll is used in a query.
      if (!Number.isInteger(roll) || roll < 1) throw new CollegeError('the roll must be a whole number from 1');
      const group = await groupId(trx, user.place.group);
      if (await trx.selectFrom('students').select('id').where('reg_no', '=', regNo).executeTakeFirst()) {
        throw new CollegeError(`a student with the registration number "${regNo}" exists already`);
      }
      // A roll has to be free within its class only: roll 12 in one group does not block roll 12
      // in another.
      const rollTaken = await trx.selectFrom('group_members').select('student_id').where('group_id', '=', group).where('roll', '=', roll).executeTakeFirst();
      if (rollTaken) throw new CollegeError(`roll ${roll} of ${user.place.group} is taken already`);
      // The membership row needs the new student's id, so this insert comes first; if the second
      // fails, the transaction takes both back.
      const student = await trx.insertInto('students').values({ username, name, reg_no: regNo, password_hash: null }).returning('id').executeTakeFirstOrThrow();
      await trx.insertInto('group_members').values({ group_id: group, student_id: student.id, roll }).execute();
    }
  });
}

/**
 * Sets the account's password in the form its sign-in checks, and signs the account out
 * everywhere. The password is asked for only once the account is known to exist.
 */
export async function setPassword(db: Kysely<Database>, role: AccountRole, username: string, readPassword: () => Promise<string>): Promise<void> {
  if (!(await accountExists(db, role, username))) throw new CollegeError(`there is no ${role} with the user name "${username}"`);
  // The wait for the password comes before the transaction, so none is held open while someone
  // types.
  const credential = await storedCredential(role, checkPassword(role, await readPassword()));
  const found = await db.transaction().execute((trx) => replaceCredential(trx, role, username, credential));
  // The account can disappear while the password is being asked for, so the first check is not
  // enough and the outcome is tested again.
  if (!found) throw new CollegeError(`there is no ${role} with the user name "${username}"`);
}
