/*
 * Carries out the `user` command of the college's command line: adding an account, setting its
 * password, and shutting or reopening its sign-in. The first argument picks the branch; each
 * branch checks its remaining words before a database is opened, hands the change to the people
 * modules, and prints its message once that change has resolved. The usage texts are shared by the
 * help listing and the argument checks, so both change together.
 */
import { ACCOUNT_ROLES, type AccountRole } from '../auth/credentials.ts';
import { role, whole, words, wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { withDatabase } from './database.ts';
import { readNewPassword } from './password-input.ts';
import { setActive } from '../college/people/people.ts';
import { addUser, setPassword } from '../college/people/users.ts';

const STUDENT = 'user add student <username> <name> <reg-no> <group> <roll>';
const addUsage = (who: AccountRole) => (who === 'student' ? STUDENT : `user add ${who} <username> <name>`);
const PASSWORD = 'user password <role> <username>';
const DEACTIVATE = 'user deactivate <role> <username>';
const REACTIVATE = 'user reactivate <role> <username>';

export const userCommand: Command = {
  name: 'user',
  usages: [
    ...ACCOUNT_ROLES.filter((who) => who !== 'student').map((who) => ({ line: addUsage(who) })),
    { line: STUDENT, about: ["add an account (without a password); <group> as the student's", 'phone shows it, e.g. BSC-SEM1-Honours'] },
    {
      line: PASSWORD,
      about: ['set a password: typed at a prompt, or the first line of the', "standard input (never an argument); ends the account's sessions"],
    },
    { line: DEACTIVATE },
    { line: REACTIVATE, about: ["refuse the account's sign-in, or allow it again; deactivating", 'ends its sessions'] },
  ],
  async run([action, ...args], config) {
    if (action === 'add') {
      // Read before the other words are checked, since the role decides how many there must be and
      // which usage applies.
      const who = role(args[0]);
      // Both counts include the role itself: a student's six are role, username, name, reg-no,
      // group and roll.
      const count = who === 'student' ? 6 : 3;
      const [, username, name, regNo, group, roll] = words(args, count, count, addUsage(who));
      const place = who === 'student' ? { regNo, group, roll: whole(roll, 'the roll') } : undefined;
      await withDatabase(config, (db) => addUser(db, { role: who, username, name, place }));
      console.log(`Added the ${who} "${username}". Give them a password with: college user password ${who} ${username}`);
    } else if (action === 'password') {
      const [given, username] = words(args, 2, 2, PASSWORD);
      const who = role(given);
      // `readNewPassword` is handed over uncalled, so `setPassword` decides when the password is
      // read.
      await withDatabase(config, (db) => setPassword(db, who, username, readNewPassword));
      console.log(`The password of the ${who} "${username}" is set; their sessions have ended.`);
    } else if (action === 'deactivate' || action === 'reactivate') {
      const [given, username] = words(args, 2, 2, action === 'deactivate' ? DEACTIVATE : REACTIVATE);
      const who = role(given);
      // One call serves both actions: the flag is true for `reactivate`, false for `deactivate`.
      await withDatabase(config, (db) => setActive(db, who, username, action === 'reactivate'));
      console.log(action === 'deactivate' ? `The ${who} "${username}" is deactivated and signed out everywhere.` : `The ${who} "${username}" can sign in again.`);
    } else {
      // Also reached when no action is given.
      throw wrongUse(`user add ... | college ${PASSWORD} | college ${DEACTIVATE} | college ${REACTIVATE}`);
    }
  },
};
