/*
 * Exercises the examiner's two endpoints, the list of assigned papers and the recording of
 * returned ones, against one seeded server. Each request names an examiner and carries a session
 * cookie, and the tests cover pairs that agree and pairs that do not. The database is shared and
 * the tests depend on their order: the first expects 5 sheets remaining on the second paper, and a
 * later one uses them up.
 */
import { describe, expect, it } from 'vitest';
import { form, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { insertFixture, officeSignIn, PASSWORDS, type Fixture } from './fixture.ts';

describe('examiner paper returns', () => {
  let f: Fixture;
  let esha: string;
  let omar: string;
  const server = seededServer(async (server) => {
    // The accounts must exist before either examiner can sign in.
    f = await insertFixture(server.db);
    esha = (await officeSignIn(server, 'examiner', 'esha', PASSWORDS.examiner)).cookie;
    omar = (await officeSignIn(server, 'examiner', 'omar', PASSWORDS.other)).cookie;
  }, UNLIMITED_SIGN_INS);

  const list = async (username: string, cookie: string) => {
    const res = await fetch(`${server.url}/Attendanceapi/examinerAssignPapers?username=${encodeURIComponent(username)}`, { headers: { cookie } });
    return { status: res.status, body: await res.json() };
  };
  // All fields are strings, as a form post carries them, which also lets a test send a count such
  // as "1.5".
  const send = async (cookie: string, fields: { username: string; return_no_of_Paper: string; id: string }) => {
    // The form helper supplies both the headers and the body. Its headers are spread first so that
    // the cookie is added without losing them.
    const res = await fetch(`${server.url}/Attendanceapi/examinerAssignPaperUpdate`, { method: 'POST', headers: { ...form(fields).headers, cookie }, body: form(fields).body });
    return { status: res.status, body: await res.json() };
  };
  // Reads the figure through the list endpoint, so a recorded return is checked as the examiner
  // would see it. It works only for Esha's papers, since `find` returns undefined for an id
  // missing from her list.
  const remainingOf = async (id: number) => (await list('esha', esha)).body.Data.find((row: { id: number }) => row.id === id).remaining;

  it("lists the examiner's own assignments with what remains", async () => {
    // The whole body is compared, so Omar's paper turning up here would fail the test. The first
    // paper has 40 - 10 - 5 = 25 left, and `custname` is the degree, semester and paper names
    // joined by spaces.
    expect(await list('esha', esha)).toEqual({
      status: 200,
      body: {
        Data: [
          {
            id: f.eshaPaper,
            degree_name: 'B.Sc.',
            paper_name: 'Physics Paper I',
            semester_name: 'Semester 1',
            total_no_of_sheet: 40,
            remaining: 25,
            custname: 'B.Sc. Semester 1 Physics Paper I',
          },
          {
            id: f.eshaSecond,
            degree_name: 'B.A.',
            paper_name: 'History Paper II',
            semester_name: 'Semester 1',
            total_no_of_sheet: 5,
            remaining: 5,
            custname: 'B.A. Semester 1 History Paper II',
          },
        ],
      },
    });
  });

  it("refuses another examiner's list, and a list without a session", async () => {
    // Each examiner's cookie with the other's name, then a right name with no session.
    for (const [username, cookie] of [
      ['omar', esha],
      ['esha', omar],
      ['esha', ''],
    ]) {
      const { status, body } = await list(username, cookie);
      expect(status).toBe(401);
      expect(body.Data).toBeUndefined();
    }
  });

  it('records a return up to what remains, and nothing beyond', async () => {
    const id = String(f.eshaSecond);
    expect(await send(esha, { username: 'esha', return_no_of_Paper: '2', id })).toEqual({ status: 200, body: { Success: 1 } });
    expect(await remainingOf(f.eshaSecond)).toBe(3);
    // With 3 left, 4 is too many; zero, a negative number and a fraction are refused whatever
    // remains. A refusal still answers with status 200, so only `Success` tells it from a recorded
    // return.
    for (const count of ['4', '0', '-1', '1.5']) {
      expect(await send(esha, { username: 'esha', return_no_of_Paper: count, id })).toEqual({ status: 200, body: { Success: 0 } });
    }
    // Exactly what remains is still accepted. This also shows that none of the refused counts was
    // taken off the 3.
    expect(await send(esha, { username: 'esha', return_no_of_Paper: '3', id })).toEqual({ status: 200, body: { Success: 1 } });
    expect(await remainingOf(f.eshaSecond)).toBe(0);
  });

  it("refuses a return on another examiner's paper or with another examiner's name", async () => {
    // Two kinds of refusal: under her own name, a paper that is not hers gives Success 0, while a
    // name that does not match the session gives 401.
    expect(await send(esha, { username: 'esha', return_no_of_Paper: '1', id: String(f.omarPaper) })).toEqual({ status: 200, body: { Success: 0 } });
    expect((await send(esha, { username: 'omar', return_no_of_Paper: '1', id: String(f.omarPaper) })).status).toBe(401);
    expect((await send('', { username: 'esha', return_no_of_Paper: '1', id: String(f.eshaPaper) })).status).toBe(401);
    // Looks in the table itself, because an answer of Success 0 alone would not prove that nothing
    // was written.
    const returns = await server.db.selectFrom('paper_returns').select('assignment_id').where('assignment_id', '=', f.omarPaper).execute();
    expect(returns).toEqual([]);
  });
});
