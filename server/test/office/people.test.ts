/*
 * Exercises the accounts the office manages: adding them, giving passwords, switching them off and
 * on, searching, and the refusals. The tests share one server and database and run in order, so
 * people added by an earlier test stay there for later ones, and each test picks user names or
 * searches that keep clear of the rest. Effects are checked from outside where possible, by trying
 * to sign in or by listing again, and some are repeated through the command line against the same
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRole } from '../../src/auth/credentials.ts';
import { startTestServer, type TestServer } from '../helpers.ts';
import { insertClassGroup } from '../admin/fixture.ts';
import { runCollege } from '../admin/cli.ts';
import { signsIn } from '../admin/sign-ins.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

describe("the People page's API", () => {
  let server: TestServer;
  let office: OfficeClient;
  let groupId: number;

  beforeAll(async () => {
    // The tests sign in many times within moments, so the allowance per minute is raised far
    // enough not to turn them away.
    server = await startTestServer({ signInPerMinute: 1000 });
    office = await signedInAdministrator(server.db, server.url);
    await insertClassGroup(server.db, 'B.Sc.', 'BSC-SEM1', 'Honours');
    await insertClassGroup(server.db, 'B.A.', 'BA-SEM1', 'General');
    // The id comes from the database, so it is looked up by label. The label joins the last two
    // values given above with a hyphen, and the degree is not part of it.
    groupId = (await office.get('/people/groups')).body.find((g: { label: string }) => g.label === 'BSC-SEM1-Honours').id;
  });
  afterAll(() => server.close());

  // Returns the raw answer, so the same helper serves for checking a status and for plain setup.
  // Fields in extra are spread last and would win over the first three.
  const person = (kind: AccountRole, username: string, name: string, extra: object = {}) => office.post('/people', { kind, username, name, ...extra });

  it.each(['principal', 'examiner', 'teacher', 'student', 'office'] as const)(
    'adds a %s, gives them a generated password shown once, and deactivates and reactivates them',
    async (kind) => {
      const username = `added.${kind}`;
      // Students alone need a registration number, a class group and a roll; a later test checks
      // that leaving them out is refused.
      const extra = kind === 'student' ? { regNo: `REG-${kind}`, group: groupId, roll: 3 } : {};
      expect(await person(kind, username, 'Mitali Dey', extra)).toMatchObject({ status: 200 });
      // The search is in capitals while the user name is in small letters, so this also pins that
      // case is ignored. Exactly one row may match, which holds because each kind is listed by
      // itself.
      const listed = await office.get(`/people?kind=${kind}&search=ADDED`);
      expect(listed.body.rows).toEqual([expect.objectContaining({ username, name: 'Mitali Dey', active: true, hasPassword: false })]);

      const { body } = await office.post('/people/password', { kind, username });
      // Fourteen letters and digits, where the digits 0 and 1 never appear.
      expect(body.password).toMatch(/^[A-Za-z2-9]{14}$/);
      expect(await signsIn(server.url, kind, username, body.password)).toBe(true);
      expect((await office.get(`/people?kind=${kind}&search=${username}`)).body.rows[0].hasPassword).toBe(true);

      const sessions = async () => (await server.db.selectFrom('sessions').select('subject').where('role', '=', kind).execute()).length;
      // Counted after the sign-in above, which left a session for this account. Deactivating must
      // end that one and no other of the same role: in the office case the administrator's own
      // session is among those counted, and the calls that follow still depend on it.
      const signedIn = await sessions();
      expect((await office.post('/people/active', { kind, username, active: false })).status).toBe(200);
      expect(await sessions()).toBe(signedIn - 1);
      expect(await signsIn(server.url, kind, username, body.password)).toBe(false);
      expect((await office.post('/people/active', { kind, username, active: true })).status).toBe(200);
      // The same password works again, so deactivating blocks the account without discarding its
      // password.
      expect(await signsIn(server.url, kind, username, body.password)).toBe(true);
    },
  );

  it('deactivates and reactivates on the command line as on the console', async () => {
    await person('teacher', 'cli.teacher', 'Rohan Guha');
    const { body } = await office.post('/people/password', { kind: 'teacher', username: 'cli.teacher' });
    expect(await runCollege(['user', 'deactivate', 'teacher', 'cli.teacher'], server.env)).toMatchObject({ code: 0 });
    // Read through the console's API on purpose: the change made at the terminal has to be visible
    // there.
    expect((await office.get('/people?kind=teacher&search=cli.teacher')).body.rows[0].active).toBe(false);
    expect(await signsIn(server.url, 'teacher', 'cli.teacher', body.password)).toBe(false);
    expect(await runCollege(['user', 'reactivate', 'teacher', 'cli.teacher'], server.env)).toMatchObject({ code: 0 });
    expect(await signsIn(server.url, 'teacher', 'cli.teacher', body.password)).toBe(true);
    expect(await runCollege(['user', 'deactivate', 'teacher', 'nobody'], server.env)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('no teacher with the user name "nobody"'),
    });
  });

  it('finds students by part of a name, user name or registration number, in one class, a page at a time', async () => {
    for (let roll = 1; roll <= 5; roll++) {
      // Rolls run from 11 to 15, clear of roll 3, which the student added by the first test holds
      // in the same class group. Registration numbers run from BSC-100 to BSC-500.
      await person('student', `bsc.${roll}`, `Sohini Pal ${roll}`, { regNo: `BSC-${roll}00`, group: groupId, roll: roll + 10 });
    }
    const other = (await office.get('/people/groups')).body.find((g: { label: string }) => g.label === 'BA-SEM1-General').id;
    await person('student', 'ba.1', 'Sohini Sen', { regNo: 'BA-100', group: other, roll: 1 });

    // Each case pairs a query with the user names expected, in order. With "pal" five students
    // match, so offset 3 and limit 2 leave bsc.4 and bsc.5. Sorted by group downwards, the B.Sc.
    // class comes first and ties inside it run downwards too: bsc.5, bsc.4, bsc.3 and so on, so
    // offset 1 with limit 2 gives bsc.4 and bsc.3.
    const cases: [string, string[]][] = [
      ['search=sohini&limit=50', ['bsc.1', 'bsc.2', 'bsc.3', 'bsc.4', 'bsc.5', 'ba.1']],
      [`search=sohini&group=${groupId}`, ['bsc.1', 'bsc.2', 'bsc.3', 'bsc.4', 'bsc.5']],
      ['search=ba-100', ['ba.1']],
      ['search=pal&offset=3&limit=2', ['bsc.4', 'bsc.5']],
      // Sorted by a column, across pages: the page is cut from the whole sorted list.
      ['search=sohini&sort=regNo', ['ba.1', 'bsc.1', 'bsc.2', 'bsc.3', 'bsc.4', 'bsc.5']],
      ['search=sohini&sort=regNo&order=desc&limit=2', ['bsc.5', 'bsc.4']],
      ['search=sohini&sort=group&order=desc&offset=1&limit=2', ['bsc.4', 'bsc.3']],
      ['search=sohini&sort=username&order=desc&limit=1', ['bsc.5']],
      // A pattern's own characters are matched as they stand.
      ['search=%25', []],
      ['search=_', []],
    ];
    for (const [query, usernames] of cases) {
      const { body } = await office.get(`/people?kind=student&${query}`);
      // The query is compared along with the names so that a failure says which case it was.
      expect({ query, usernames: body.rows.map((r: { username: string }) => r.username) }).toEqual({ query, usernames });
    }
    // The total counts every match, 5, and not the 2 rows of the page.
    expect((await office.get('/people?kind=student&search=pal&limit=2')).body).toMatchObject({ total: 5 });
    // An exact comparison: a field added to or dropped from a student's row fails here.
    expect((await office.get('/people?kind=student&search=ba-100')).body.rows[0]).toEqual({
      username: 'ba.1',
      name: 'Sohini Sen',
      active: true,
      hasPassword: false,
      regNo: 'BA-100',
      group: 'BA-SEM1-General',
      roll: 1,
    });
  });

  it('refuses what the rules refuse, with a message to act on, and changes nothing', async () => {
    await person('teacher', 'taken', 'Asha Roy');
    // These bodies are well formed but clash with what the college holds, hence 422 throughout.
    // The last case has the administrator try to switch off the account these very requests are
    // made with.
    const cases: [string, object, RegExp][] = [
      ['/people', { kind: 'teacher', username: 'taken', name: 'Again' }, /^A teacher with the user name "taken" exists already\.$/],
      ['/people', { kind: 'student', username: 's9', name: 'No Place' }, /needs a registration number, a class group and a roll/],
      ['/people', { kind: 'student', username: 's9', name: 'Gone', regNo: 'R9', group: 9999, roll: 1 }, /class group is no longer there/],
      ['/people/password', { kind: 'teacher', username: 'nobody' }, /no teacher with the user name "nobody"/],
      ['/people/active', { kind: 'examiner', username: 'nobody', active: false }, /no examiner with the user name "nobody"/],
      ['/people/active', { kind: 'office', username: 'office.admin', active: false }, /cannot deactivate your own account/],
    ];
    for (const [path, body, message] of cases) {
      const answer = await office.post(path, body);
      expect({ path, body, status: answer.status, message: answer.body.message }).toEqual({ path, body, status: 422, message: expect.stringMatching(message) });
    }
    // The refused self-deactivation must not have ended the session either, so the client still
    // gets an answer.
    expect((await office.get('/me')).status).toBe(200);
  });

  it('refuses requests its schemas refuse, naming the field', async () => {
    // Bounds are probed one step outside: limit 0 and 201 for a range of 1 to 200, and 101
    // characters for a user name of at most 100. The checks on form come before any look at the
    // records, so these answer 400 where the test above gets 422.
    const cases: [string, string, object | undefined, string][] = [
      ['GET', '/people', undefined, 'kind is required'],
      ['GET', '/people?kind=wizard', undefined, 'kind is not one of the choices'],
      ['GET', '/people?kind=teacher&limit=0', undefined, 'limit must be at least 1'],
      ['GET', '/people?kind=teacher&limit=201', undefined, 'limit must be at most 200'],
      ['GET', '/people?kind=teacher&offset=first', undefined, 'offset must be a whole number'],
      ['POST', '/people', { kind: 'teacher', name: 'No User Name' }, 'User name is required'],
      ['POST', '/people', { kind: 'teacher', username: '', name: 'X' }, 'User name must not be empty'],
      ['POST', '/people', { kind: 'teacher', username: 'x'.repeat(101), name: 'X' }, 'User name must be at most 100 characters'],
      ['POST', '/people', { kind: 'teacher', username: 'tab\there', name: 'X' }, 'User name must be one line without control characters'],
      ['POST', '/people', { kind: 'student', username: 'x', name: 'X', regNo: 'R', group: 1, roll: 'one' }, 'Roll must be a whole number'],
      ['POST', '/people/active', { kind: 'teacher', username: 'taken', active: 'no' }, 'active must be a boolean'],
    ];
    for (const [method, path, body, message] of cases) {
      const answer = await office.send(method, path, body);
      expect({ path, body, status: answer.status, message: answer.body.message }).toEqual({ path, body, status: 400, message });
    }
  });
});
