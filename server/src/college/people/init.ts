import { describeLocation, openDatabase, type DatabaseLocation } from '../../store/connection.ts';
import { hasAccounts } from '../../demo/seed.ts';
import { checkPassword, checkText } from './checks.ts';
import { CollegeError } from '../errors.ts';
import { addUser, setPassword } from './users.ts';

/**
 * Makes a new, empty college at `location` with its first office administrator, who signs in to
 * the office console and imports the rest. A college that has accounts already is left alone.
 */
export async function initCollege(location: DatabaseLocation, admin: { username: string; name: string }, readPassword: () => Promise<string>): Promise<void> {
  checkText(admin.username, 'the user name', 100);
  checkText(admin.name, 'the name');
  // Asked before anything is made, so that a mistyped password leaves no college behind.
  const password = checkPassword('office', await readPassword());
  const db = await openDatabase(location);
  try {
    if (await hasAccounts(db)) {
      throw new CollegeError(`there is a college at ${describeLocation(location)} already; add an office account to it with: college user add office <username> <name>`);
    }
    await addUser(db, { role: 'office', ...admin });
    await setPassword(db, 'office', admin.username, async () => password);
  } finally {
    await db.destroy();
  }
}
