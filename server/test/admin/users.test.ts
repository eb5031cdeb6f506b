/*
 * Adds users and sets passwords, through the functions themselves and through the command line,
 * and proves a password by signing in with it over HTTP. One server and database serve the whole
 * suite, and later tests lean on earlier ones. The test run for each role leaves a user
 * `new.<role>` whose password is "second pass", and its student holds REG-1 and roll 7, which the
 * tests of refusals need to be taken already.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRole } from '../../src/auth/credentials.ts';
import { CollegeError } from '../../src/college/errors.ts';
import { databaseExists } from '../../src/store/connection.ts';
import { addUser, setPassword } from '../../src/college/people/users.ts';
import { newTestDatabase, onPostgres, startTestServer, type TestServer, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { runCollege } from './cli.ts';
import { insertClassGroup } from './fixture.ts';
import { signsIn } from './sign-ins.ts';

describe('adding users and setting their passwords', () => {
  let server: TestServer;
  // A driver may give a count as text, as PostgreSQL's does for its 64-bit integers, so the value
  // is made a number before it is compared.
  const count = async (table: 'students' | 'group_members' | 'teachers' | 'office_accounts') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Looks up sessions by role, not by user, so the counts below hold only while one user of the
  // role has signed in.
  const sessions = (role: AccountRole) => server.db.selectFrom('sessions').select('subject').where('role', '=', role).execute();

  beforeAll(async () => {
    // The suite signs in many times from one address, wrong passwords included; a limit on
    // attempts would make the server turn right passwords away.
    server = await startTestServer(UNLIMITED_SIGN_INS);
    // The group has to exist before a student can be placed in it. Users name it by its name and
    // type joined with a hyphen: BSC-SEM1-Honours.
    await insertClassGroup(server.db, 'B.Sc.', 'BSC-SEM1', 'Honours');
  });
  afterAll(() => server.close());

  it.each(['principal', 'examiner', 'teacher', 'student', 'office'] as const)(
    'adds a user of role %s who signs in once given a password; a new password signs them out',
    async (role) => {
      const username = `new.${role}`;
      // Only the student is given a place here; the other roles are added without one.
      const place = role === 'student' ? { regNo: 'REG-1', group: 'BSC-SEM1-Honours', roll: 7 } : undefined;
      await addUser(server.db, { role, username, name: 'Mitali Dey', place });
      // A user without a password must not get in with an empty one either.
      expect(await signsIn(server.url, role, username, '')).toBe(false);

      await setPassword(server.db, role, username, async () => 'first pass');
      expect(await signsIn(server.url, role, username, 'first pass')).toBe(true);
      expect(await signsIn(server.url, role, username, 'second pass')).toBe(false);
      // Three sign-ins were tried and one was accepted, so a refused attempt leaves no session
      // behind.
      expect(await sessions(role)).toHaveLength(1);

      await setPassword(server.db, role, username, async () => 'second pass');
      // Setting a password ends the sessions opened with the old one, before anybody signs in
      // again.
      expect(await sessions(role)).toHaveLength(0);
      expect(await signsIn(server.url, role, username, 'first pass')).toBe(false);
      expect(await signsIn(server.url, role, username, 'second pass')).toBe(true);
      await server.db.deleteFrom('sessions').execute();
    },
  );

  it('puts a new student into the named class group at the given roll', async () => {
    // With inner joins, a student who was added but not put into a group gives no row at all, and
    // the comparison fails on undefined.
    const member = await server.db
      .selectFrom('students')
      .innerJoin('group_members', 'group_members.student_id', 'students.id')
      .innerJoin('class_groups', 'class_groups.id', 'group_members.group_id')
      .select(['students.reg_no', 'class_groups.group_name', 'class_groups.group_type', 'group_members.roll'])
      .where('students.username', '=', 'new.student')
      .executeTakeFirst();
    expect(member).toEqual({ reg_no: 'REG-1', group_name: 'BSC-SEM1', group_type: 'Honours', roll: 7 });
  });

  it('refuses a user it cannot add, and writes nothing', async () => {
    const before = [await count('students'), await count('group_members'), await count('teachers'), await count('office_accounts')];
    const student = (username: string, regNo: string, group: string, roll: number) =>
      addUser(server.db, { role: 'student', username, name: 'Sohini Pal', place: { regNo, group, roll } });
    // Each case breaks one rule and keeps the rest valid, so the message shows which check refused
    // it. REG-2 and roll 8 are free, for example, while "new.student", REG-1 and roll 7 belong to
    // the student added earlier. The attempts are functions so that none starts before its turn in
    // the loop.
    const cases: [() => Promise<void>, RegExp][] = [
      [() => addUser(server.db, { role: 'teacher', username: 'new.teacher', name: 'Again' }), /exists already/],
      [() => addUser(server.db, { role: 'examiner', username: 'x', name: '  ' }), /name must not be empty/],
      [() => addUser(server.db, { role: 'principal', username: ' padded', name: 'P' }), /blanks/],
      [() => student('new.student', 'REG-2', 'BSC-SEM1-Honours', 8), /exists already/],
      [() => student('s2', 'REG-1', 'BSC-SEM1-Honours', 8), /registration number "REG-1" exists already/],
      [() => student('s2', 'REG-2', 'BSC-SEM1-Honours', 7), /roll 7 of BSC-SEM1-Honours is taken/],
      [() => student('s2', 'REG-2', 'BSC-SEM1', 8), /no class group "BSC-SEM1" \(known groups: BSC-SEM1-Honours\)/],
      [() => student('s2', 'REG-2', 'BSC-SEM1-Honours', 0), /roll must be a whole number/],
    ];
    for (const [attempt, message] of cases) await expect(attempt()).rejects.toThrow(message);
    // Adding a student writes to both `students` and `group_members`, so both are counted: a
    // student left without a group would show here.
    expect([await count('students'), await count('group_members'), await count('teachers'), await count('office_accounts')]).toEqual(before);
  });

  it('refuses a password it cannot store, and keeps the old one', async () => {
    // Records whether the password was asked for. An unknown user must be refused first, so that
    // nobody types a password in vain.
    let asked = false;
    await expect(
      setPassword(server.db, 'teacher', 'nobody', async () => {
        asked = true;
        return 'whatever';
      }),
    ).rejects.toThrow(new CollegeError('there is no teacher with the user name "nobody"'));
    expect(asked).toBe(false);

    // 129 characters is one over the limit of 128. The letter ā is U+0101, just past U+00FF where
    // Latin-1 ends, so it has no single byte to travel in.
    const cases: [AccountRole, string, RegExp][] = [
      ['teacher', '', /must not be empty/],
      ['student', 'x'.repeat(129), /at most 128/],
      // The phone sends these passwords one byte a character.
      ['teacher', 'pāss', /Latin-1/],
    ];
    for (const [role, password, message] of cases) {
      await expect(setPassword(server.db, role, `new.${role}`, async () => password)).rejects.toThrow(message);
      // Signing in with the password from the first test shows that the refused one did not
      // replace it.
      expect(await signsIn(server.url, role, `new.${role}`, 'second pass')).toBe(true);
    }
    // The office digest is of the UTF-8 text, so any character will do there.
    await setPassword(server.db, 'principal', 'new.principal', async () => 'pāss');
    expect(await signsIn(server.url, 'principal', 'new.principal', 'pāss')).toBe(true);
  });

  describe('on the command line', () => {
    // Read when a test runs, since `server` is still unset while the suites are being collected.
    const env = () => server.env;

    it('reads the new password from the standard input, never printing it', async () => {
      await addUser(server.db, { role: 'teacher', username: 'piped', name: 'Piped Teacher' });
      // The third argument is the standard input. The first line without its line break is the
      // password; had the break or the second line been taken in, the sign-in below would fail.
      const run = await runCollege(['user', 'password', 'teacher', 'piped'], env(), 'from the pipe 42\nignored line\n');
      expect(run).toMatchObject({ code: 0 });
      expect(run.stdout + run.stderr).not.toContain('from the pipe');
      expect(await signsIn(server.url, 'teacher', 'piped', 'from the pipe 42')).toBe(true);
    });

    it('adds a user from its arguments', async () => {
      // After the role come the user name, the full name, the registration number, the group and
      // the roll, as separate arguments; the name holds a blank and so must stay one argument.
      const run = await runCollege(['user', 'add', 'student', 'cli.student', 'Rohan Guha', 'REG-9', 'BSC-SEM1-Honours', '9'], env());
      // The output names the command to run next, because the new user cannot sign in before a
      // password is set.
      expect(run).toMatchObject({ code: 0, stdout: expect.stringContaining('college user password student cli.student') });
      expect(await server.db.selectFrom('students').select('name').where('username', '=', 'cli.student').executeTakeFirst()).toEqual({
        name: 'Rohan Guha',
      });
    });

    it('answers wrong use with exit code 2 and a refusal with 1', async () => {
      // A path inside the server's data folder that nothing creates, so its absence after the runs
      // can be checked.
      const nowhere = path.join(server.config.dataDir, 'no-such-college');
      // On PostgreSQL, a database that is there but holds no college stands for a mistyped address.
      const empty = await newTestDatabase();
      // Each case holds the arguments, the environment, the exit code and a pattern for the
      // standard error. The user "piped" exists already from the test of the standard input, which
      // makes adding it again a refusal (1) and not wrong use (2).
      const cases: [string[], Record<string, string>, number, RegExp][] = [
        [['user', 'password', 'teacher'], env(), 2, /usage: college user password <role> <username>/],
        [['user', 'password', 'teacher', 'piped', 'secret-in-argv'], env(), 2, /usage/],
        [['user', 'add', 'wizard', 'merlin', 'Merlin'], env(), 2, /role must be one of principal, examiner, teacher, student/],
        [['user', 'add', 'student', 'x', 'X', 'R', 'BSC-SEM1-Honours', 'first'], env(), 2, /roll must be a whole number/],
        [['frobnicate'], env(), 2, /unknown command "frobnicate"/],
        [['user', 'add', 'teacher', 'piped', 'Again'], env(), 1, /exists already/],
        [['reset', 'list'], { DATA_DIR: nowhere }, 1, /no college database at .*no-such-college/],
        ...(onPostgres ? [[['reset', 'list'], empty.env, 1, /no college database at postgres:.*set DATABASE_URL/] as (typeof cases)[number]] : []),
      ];
      // The commands run side by side. Promise.all keeps the order of the cases, so `runs[i]`
      // belongs to `cases[i]` whichever ends first.
      const runs = await Promise.all(cases.map(([args, environment]) => runCollege(args, environment)));
      for (const [i, [args, , code, message]] of cases.entries()) {
        // The arguments are compared along with the result so that a failure names the case it
        // came from.
        expect({ args, code: runs[i].code, stderr: runs[i].stderr }).toEqual({ args, code, stderr: expect.stringMatching(message) });
      }
      // A mistyped data folder or address is not made into a new, empty college.
      expect(existsSync(nowhere)).toBe(false);
      // Has to come before `remove`, while the address still leads somewhere: it shows that the
      // refused command set up no college there.
      if (empty.location.databaseUrl) expect(await databaseExists(empty.location)).toBe(false);
      await empty.remove();
    });
  });
});
