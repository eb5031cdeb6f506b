import { describe, expect, it } from 'vitest';
import { form, tableRows, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { insertFixture, officeSignIn, PASSWORDS } from './fixture.ts';

// Each endpoint is called with well-formed fields in which one field at a time is replaced by a
// bad value (or left out, or sent twice). Whatever the answer, it is a refusal, and the database
// stays as it was.

const BAD_VALUES: (string | string[] | undefined)[] = [
  undefined,
  ['1', '2'],
  '',
  'x'.repeat(5000),
  '9'.repeat(30),
  '-1',
  '1.5',
  '1e309',
  '1 OR 1=1',
  "'; DROP TABLE students;--",
  '../../etc/passwd',
  '\u0000',
  '<script>alert(1)</script>',
];

type Verdict = (status: number, body: Record<string, unknown>) => boolean;

interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  /** Well-formed fields, answered by `wellFormed`. */
  fields: Record<string, string>;
  wellFormed: Verdict;
  refused: Verdict;
  /** For fields that take any text: what a bad-looking value may also get. */
  accepted?: Verdict;
}

const refusedWith =
  (refusal: Record<string, unknown>): Verdict =>
  (status, body) =>
    (status >= 400 && status < 500) || (status === 200 && Object.entries(refusal).every(([k, v]) => body[k] === v));
const clientError: Verdict = (status) => status >= 400 && status < 500;

describe('bad input to every endpoint', () => {
  let cookie: string;
  let ids: { bsc: number; bscSem1: number; eshaPaper: number };
  const server = seededServer(async (server) => {
    ids = await insertFixture(server.db);
    // Sessions of both roles, so that every field check is reached past the session check.
    const principal = (await officeSignIn(server, 'principal', 'head', PASSWORDS.principal)).cookie;
    const examiner = (await officeSignIn(server, 'examiner', 'esha', PASSWORDS.examiner)).cookie;
    cookie = `${principal}; ${examiner}`;
  }, UNLIMITED_SIGN_INS);

  const endpoints = (): Endpoint[] => [
    {
      method: 'GET',
      path: 'getNotice',
      fields: { stray: 'x' },
      wellFormed: (s, b) => s === 200 && 'Data' in b,
      refused: clientError,
      accepted: (s, b) => s === 200 && 'Data' in b,
    },
    {
      method: 'GET',
      path: 'attendanceGet',
      fields: { stray: 'x' },
      wellFormed: (s, b) => s === 200 && 'degree' in b,
      refused: clientError,
      accepted: (s, b) => s === 200 && 'degree' in b,
    },
    // A salt for any user name is the rule, whatever the name holds.
    ...['passwordEncryption', 'passwordEncryptionExaminer'].map((path) => ({
      method: 'GET' as const,
      path,
      fields: { username: 'head' },
      wellFormed: (s: number, b: Record<string, unknown>) => s === 200 && b.success === 1,
      refused: clientError,
      accepted: (s: number, b: Record<string, unknown>) => s === 200 && b.success === 1,
    })),
    ...['loginPost', 'examinerLogin'].map((path) => ({
      method: 'POST' as const,
      path,
      fields: { username: 'head', password: 'a'.repeat(64) },
      wellFormed: refusedWith({ success: 0, data: 'Invalid username or password' }),
      refused: refusedWith({ success: 0, data: 'Invalid username or password' }),
    })),
    // An unknown user name, so that a strange but possible password is not recorded as a request.
    {
      method: 'POST',
      path: 'ForgotPasswordSubmit',
      fields: { password: 'x', username: 'nobody', user_type: 'Teacher' },
      wellFormed: (s, b) => s === 200 && b.status === 'success',
      refused: clientError,
      accepted: (s, b) => s === 200 && b.status === 'success',
    },
    { method: 'GET', path: 'getSemesterByDegree', fields: { degree_id: String(ids.bsc) }, wellFormed: (s, b) => s === 200 && Array.isArray(b.Semester), refused: clientError },
    ...[
      { path: 'attendanceReport', extra: {} as Record<string, string> },
      { path: 'studentAttendanceReport', extra: { reg_no: 'REG-001' } },
    ].map(({ path, extra }) => ({
      method: 'GET' as const,
      path,
      fields: { degree_id: String(ids.bsc), semester_id: String(ids.bscSem1), month: '3', year: '2019', ...extra },
      wellFormed: (s: number, b: Record<string, unknown>) => s === 200 && b.error === 1,
      refused: refusedWith({ error: 0 }),
    })),
    { method: 'GET', path: 'examinerAssignPapers', fields: { username: 'esha' }, wellFormed: (s, b) => s === 200 && Array.isArray(b.Data), refused: clientError },
    {
      method: 'POST',
      path: 'examinerAssignPaperUpdate',
      fields: { username: 'esha', return_no_of_Paper: '1', id: String(ids.eshaPaper) },
      wellFormed: (s, b) => s === 200 && b.Success === 1,
      refused: refusedWith({ Success: 0 }),
    },
  ];

  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, string | string[]>) => {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) params.append(k, one);
    const res =
      method === 'GET'
        ? await fetch(`${server.url}/Attendanceapi/${path}?${params}`, { headers: { cookie } })
        : await fetch(`${server.url}/Attendanceapi/${path}`, { method, headers: { ...form({}).headers, cookie }, body: params.toString() });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('refuses every bad field, never fails on the server, and writes nothing', async () => {
    // Salts are handed out for any name by design, and attempts and failures are counted; all else must stay as it was.
    const counted = ['salt_challenges', 'rate_limits', 'sign_in_failures'] as const;
    const before = await tableRows(server.db, [...counted]);
    const wrong: string[] = [];
    for (const endpoint of endpoints()) {
      for (const field of Object.keys(endpoint.fields)) {
        for (const bad of BAD_VALUES) {
          const fields: Record<string, string | string[]> = { ...endpoint.fields };
          if (bad === undefined) delete fields[field];
          else fields[field] = bad;
          const { status, body } = await call(endpoint.method, endpoint.path, fields);
          const fine = endpoint.refused(status, body) || (endpoint.accepted?.(status, body) ?? false);
          if (!fine) wrong.push(`${endpoint.path} ${field}=${JSON.stringify(bad)?.slice(0, 40)}: ${status} ${JSON.stringify(body).slice(0, 120)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    expect(await tableRows(server.db, [...counted])).toBe(before);
  });

  it('answers the same endpoints, with the same sessions, when the fields are well formed', async () => {
    for (const { method, path, fields, wellFormed } of endpoints()) {
      const { status, body } = await call(method, path, fields);
      expect(wellFormed(status, body), `${path}: ${status} ${JSON.stringify(body).slice(0, 120)}`).toBe(true);
    }
  });
});
