import { existsSync, readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { hashPassword, RANDOM_PASSWORD_COST } from '../src/auth/passwords.ts';
import { SESSION_ENDED } from '../src/auth/signed-in.ts';
import { addUser, setPassword } from '../src/college/people/users.ts';
import { configFromEnv, type Config } from '../src/config.ts';
import { officeSignIn, PASSWORDS as OFFICE_PASSWORDS, sha256Hex } from './exam-office/fixture.ts';
import { form, onPostgres, startTestServer, type TestServer } from './helpers.ts';
import { sendFrom, type Answer } from './http-from.ts';
import { sampleFiles } from './admin/college-files.ts';
import { signedInAdministrator } from './office/kit.ts';
import { haveNginx, startReadmeProxy } from './reverse-proxy.ts';
import { at, base64, dataUrl, jpeg, PASSWORDS, saveFields, seed, signIn, upgradeFields, type Seeded } from './undergraduate/fixture.ts';

// Each attack a determined caller tried against the services, run against real servers over
// HTTP, and behind the README's own nginx example where Debian's nginx is installed (.ci/run
// installs it); elsewhere the proxy's part is played by sending the header as nginx writes it.

/** The TRUST_PROXY of the README's deployment example, as a college would copy it. */
const readmeTrustProxy = () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  return configFromEnv({ TRUST_PROXY: /TRUST_PROXY=(\S+)/.exec(readme)![1] }).trustProxy;
};

async function withServer(settings: Partial<Config>, run: (server: TestServer, s: Seeded) => Promise<void>): Promise<void> {
  const server = await startTestServer(settings);
  try {
    await run(server, await seed(server.db));
  } finally {
    await server.close();
  }
}

/** A teacher's sign-in as the phone sends it, from a loopback address of the caller's choice. */
const teacherSignIn = (base: string, from: string, username: string, password: string, headers: Record<string, string> = {}) => {
  const { headers: formHeaders, body } = form({ username, password: base64(password) });
  return sendFrom(from, `${base}/Attendance/taeacherLogin`, { method: 'POST', headers: { ...formHeaders, ...headers }, body });
};

async function inTurn(count: number, attempt: (i: number) => Promise<Answer>): Promise<Answer[]> {
  const answers = [];
  for (let i = 0; i < count; i++) answers.push(await attempt(i));
  return answers;
}

const statuses = (answers: Answer[]) => answers.map((a) => a.status);

/** `count` attempts, `width` at a time. */
async function inBatches(count: number, width: number, attempt: (i: number) => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < count; i += width) {
    answers.push(...(await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, j) => attempt(i + j)))));
  }
  return answers;
}

/** The cookie of that name the answer sets, as the client sends it back. */
const cookieOf = (answer: Answer, name: string) =>
  ([] as string[])
    .concat(answer.headers['set-cookie'] ?? [])
    .find((c) => c.startsWith(`${name}=`))!
    .split(';')[0];
const madeUp = (i: number) => `203.0.113.${i + 1}`;

describe('a determined caller', () => {
  it.each([
    ['the README’s, the proxy’s address', () => readmeTrustProxy()],
    ['a hop count', () => 1],
  ])('cannot switch the limit off with a made-up X-Forwarded-For behind the README proxy, TRUST_PROXY being %s', async (_case, trust) => {
    await withServer({ trustProxy: trust(), signInPerAddressPerMinute: 10 }, async (server) => {
      const proxy = haveNginx ? await startReadmeProxy([Number(new URL(server.url).port)]) : null;
      try {
        // Without nginx, the header as nginx writes it: the client's own text, then the address it came from.
        const answers = await inTurn(15, (i) =>
          proxy
            ? teacherSignIn(proxy.url, '127.0.0.2', `guess${i}`, 'wrong', { 'x-forwarded-for': madeUp(i) })
            : teacherSignIn(server.url, '127.0.0.1', `guess${i}`, 'wrong', { 'x-forwarded-for': `${madeUp(i)}, 127.0.0.2` }),
        );
        expect(statuses(answers)).toEqual([...Array(10).fill(200), ...Array(5).fill(429)]);
      } finally {
        await proxy?.close();
      }
    });
  });

  // A hop count cannot tell the proxy from a client that reaches the port itself, which is why the
  // README names the proxy by its address.
  it('cannot switch the limit off straight to the port with a made-up X-Forwarded-For, the README proxy trusted', async () => {
    await withServer({ trustProxy: readmeTrustProxy(), signInPerAddressPerMinute: 10 }, async (server) => {
      const answers = await inTurn(11, (i) => teacherSignIn(server.url, '127.0.0.2', `guess${i}`, 'wrong', { 'x-forwarded-for': madeUp(i) }));
      expect(statuses(answers).at(-1)).toBe(429);
    });
  });

  it('guessing one account from many addresses is slowed by a wait that doubles, told in Retry-After', async () => {
    await withServer({}, async (server) => {
      const guess = (i: number) => teacherSignIn(server.url, `127.0.0.${10 + i}`, 'roy', `guess ${i}`);
      expect(statuses(await inTurn(5, guess))).toEqual([200, 200, 200, 200, 200]);
      const waits = [];
      for (let i = 5; i < 9; i++) {
        const refused = await guess(i);
        expect(refused.status).toBe(429);
        waits.push(Number(refused.headers['retry-after']));
        server.now.value += waits.at(-1)! * 1000;
        expect((await guess(i)).body).toEqual({ status: 'error', message: 'Invalid username or password' });
      }
      expect(waits).toEqual([1, 2, 4, 8]);
    });
  });

  it('cannot keep the right password out for good, even with everyone behind one proxy address', async () => {
    await withServer({}, async (server) => {
      const wrong = await inTurn(10, (i) => teacherSignIn(server.url, '127.0.0.1', 'roy', `guess ${i}`));
      expect(statuses(wrong).at(-1)).toBe(429);
      const waiting = await teacherSignIn(server.url, '127.0.0.1', 'roy', PASSWORDS.roy);
      expect(waiting.status).toBe(429);
      server.now.value += Number(waiting.headers['retry-after']) * 1000;
      const signedIn = await teacherSignIn(server.url, '127.0.0.1', 'roy', PASSWORDS.roy);
      expect(signedIn.body.status).toBe('success');
      // A sign-in clears the count: the user's next typo is not made to wait.
      expect((await teacherSignIn(server.url, '127.0.0.1', 'roy', 'typo')).status).toBe(200);
    });
  });

  it('cannot spray one password over many user names from one address', async () => {
    await withServer({}, async (server) => {
      const answers = await inTurn(31, (i) => teacherSignIn(server.url, '127.0.0.3', `student${i}`, 'Welcome@2026'));
      expect(statuses(answers)).toEqual([...Array(30).fill(200), 429]);
      // Another address is not held up by this one.
      expect((await teacherSignIn(server.url, '127.0.0.4', 'roy', PASSWORDS.roy)).body.status).toBe('success');
    });
  });

  it('cannot queue unbounded password work: past the queue it is refused at once, and a real sign-in still gets in', async () => {
    await withServer({ signInPerAddressPerMinute: 10_000 }, async (server) => {
      const flood = await Promise.all(Array.from({ length: 120 }, (_, i) => teacherSignIn(server.url, '127.0.0.5', `new name ${i}`, 'x')));
      const busy = flood.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(new Set(flood.map((a) => a.status))).toEqual(new Set([200, 503]));
      expect(busy[0].headers['retry-after']).toBe('1');
      expect((await teacherSignIn(server.url, '127.0.0.6', 'roy', PASSWORDS.roy)).body.status).toBe('success');
    });
  });

  it('cannot grow the salt table without bound: limited per address, indexed, expired ones cleared', async () => {
    await withServer({}, async (server) => {
      const salt = (i: number) => sendFrom('127.0.0.7', `${server.url}/Attendanceapi/passwordEncryption?username=new${i}`);
      expect(statuses(await inTurn(40, salt))).toEqual([...Array(30).fill(200), ...Array(10).fill(429)]);
      const rows = async () => (await server.db.selectFrom('salt_challenges').select('username').execute()).length;
      expect(await rows()).toBe(30);
      server.now.value += 5 * 60_000 + 1;
      await sendFrom('127.0.0.8', `${server.url}/Attendanceapi/passwordEncryption?username=later`);
      expect(await rows()).toBe(1);
      const indexed = onPostgres
        ? await sql<{ columns: string }>`select indexdef as columns from pg_indexes where tablename = 'salt_challenges'`.execute(server.db)
        : await sql<{ columns: string }>`select sql as columns from sqlite_master where type = 'index' and tbl_name = 'salt_challenges' and sql is not null`.execute(server.db);
      const definitions = indexed.rows.map((r) => r.columns).join('\n');
      expect(definitions).toMatch(/\("?role"?, "?username"?\)/);
      expect(definitions).toMatch(/\("?expires_at"?\)/);
    });
  });

  it('cannot tell an imported account from an unknown name by the time a wrong password takes', async () => {
    await withServer({ signInFreeFailures: 1000 }, async (server) => {
      await server.db
        .updateTable('teachers')
        .set({ password_hash: await hashPassword('initial', RANDOM_PASSWORD_COST) })
        .where('username', '=', 'roy')
        .execute();
      const took = async (username: string) => {
        const start = performance.now();
        await teacherSignIn(server.url, '127.0.0.9', username, 'wrong');
        return performance.now() - start;
      };
      const known: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 15; i++) {
        known.push(await took('roy'));
        unknown.push(await took('nobody here'));
      }
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      // Against a baseline measured here and now: before, an imported account took a seventh; the
      // margin leaves room for a busy machine.
      expect(median(known) / median(unknown)).toBeGreaterThan(0.4);
    });
  });

  it('cannot reach the services under a name the college did not give them (DNS rebinding)', async () => {
    await withServer({ trustProxy: 1 }, async (server) => {
      const rebound = await teacherSignIn(server.url, '127.0.0.1', 'roy', PASSWORDS.roy, { host: 'evil.example' });
      expect(rebound.status).toBe(421);
      expect(rebound.headers['set-cookie']).toBeUndefined();
      expect((await sendFrom('127.0.0.1', `${server.url}/health`, { headers: { host: 'evil.example:8100' } })).status).toBe(421);
      // Same-origin to its browser, the page may add any header, but the Host is what counts.
      const forwarded = { host: 'evil.example', 'x-forwarded-host': 'localhost' };
      expect((await teacherSignIn(server.url, '127.0.0.1', 'roy', PASSWORDS.roy, forwarded)).status).toBe(421);
      expect((await sendFrom('127.0.0.1', `${server.url}/health`, { headers: { host: '[::1]:8100' } })).status).toBe(200);
      expect((await teacherSignIn(server.url, '127.0.0.1', 'roy', PASSWORDS.roy, { host: 'localhost' })).body.status).toBe('success');
    });
    // A name the college gave them.
    await withServer({ allowedHosts: ['attendance.college.example'] }, async (server) => {
      const named = await teacherSignIn(server.url, '127.0.0.1', 'roy', PASSWORDS.roy, { host: 'Attendance.College.Example:8443' });
      expect(named.body.status).toBe('success');
    });
  });

  it('cannot go on reading with the session cookie of a user who logged out', async () => {
    await withServer({}, async (server) => {
      const head = { role: 'principal', username: 'head', name: 'Dr. Head', password_digest: sha256Hex(OFFICE_PASSWORDS.principal) } as const;
      await server.db.insertInto('office_accounts').values(head).execute();
      const teacher = await teacherSignIn(server.url, '127.0.0.1', 'roy', PASSWORDS.roy);
      const teacherCookie = String(teacher.headers['set-cookie']).split(';')[0];
      const office = await officeSignIn(server, 'principal', 'head', OFFICE_PASSWORDS.principal);
      const report = async () => {
        const answer = await fetch(`${server.url}/Attendanceapi/attendanceReport?degree_id=1&semester_id=1&month=3&year=2019`, {
          headers: { cookie: office.cookie },
        });
        return (await answer.json()).message;
      };
      expect(await report()).not.toBe(SESSION_ENDED);
      const cases: { path: string; fields: Record<string, string>; cookie: string; name: string }[] = [
        { path: '/Attendance/logout', fields: { role: 'teacher' }, cookie: teacherCookie, name: 'college_teacher' },
        { path: '/Attendanceapi/logout', fields: {}, cookie: office.cookie, name: 'college_principal' },
      ];
      for (const { path, fields, cookie, name } of cases) {
        const out = await fetch(`${server.url}${path}`, { method: 'POST', ...form(fields), headers: { ...form(fields).headers, cookie } });
        expect(out.status).toBe(200);
        expect(out.headers.getSetCookie()).toContainEqual(expect.stringMatching(new RegExp(`^${name}=;.*Expires=Thu, 01 Jan 1970`)));
      }
      const status = await fetch(`${server.url}/Attendance/checkTeacherStatus`, {
        method: 'POST',
        headers: { ...form({}).headers, cookie: teacherCookie },
        body: `teacherID=${teacher.body.data.Teacher.id}`,
      });
      expect((await status.json()).status).toBe('error');
      expect(await report()).toBe(SESSION_ENDED);
    });
  });

  it.skipIf(!haveNginx)('signs in through the README proxy on a port other than 443, which sends HSTS', async () => {
    await withServer({ trustProxy: readmeTrustProxy() }, async (server) => {
      const proxy = await startReadmeProxy([Number(new URL(server.url).port)]);
      try {
        const answer = await teacherSignIn(proxy.url, '127.0.0.1', 'roy', PASSWORDS.roy, { origin: proxy.url });
        expect(answer.body.status).toBe('success');
        expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
      } finally {
        await proxy.close();
      }
    });
  });
});

describe('a campus behind one address', () => {
  it('signs in 400 accounts with their right passwords in a minute, and still stops 100 names tried with wrong ones', async () => {
    await withServer({}, async (server) => {
      const hash = await hashPassword('campus pass', RANDOM_PASSWORD_COST);
      const names = Array.from({ length: 400 }, (_, i) => `teacher${i}`);
      await server.db
        .insertInto('teachers')
        .values(names.map((username) => ({ username, name: username, password_hash: hash, active: 1 })))
        .execute();
      const campus = await inBatches(400, 8, (i) => teacherSignIn(server.url, '127.0.0.20', names[i], 'campus pass'));
      expect(campus.filter((a) => a.body.status === 'success')).toHaveLength(400);
      const spray = await inTurn(100, (i) => teacherSignIn(server.url, '127.0.0.20', `name${i}`, 'Welcome@2026'));
      expect(statuses(spray)).toEqual([...Array(30).fill(200), ...Array(70).fill(429)]);
      expect(spray.at(-1)!.body.message).toBe('Too many attempts; try again in a minute');
    });
    // Each sign-in is a password check of tens of milliseconds, two at a time.
  }, 120_000);

  it('lets an account’s owner in on a device that signed in before, while an attacker fails it from 200 addresses', async () => {
    await withServer({}, async (server) => {
      const first = await teacherSignIn(server.url, '127.0.0.30', 'roy', PASSWORDS.roy);
      const device = cookieOf(first, 'college_device_teacher');
      const owner: Answer[] = [];
      const attacker: Answer[] = [];
      for (let round = 0; round < 20; round++) {
        attacker.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => teacherSignIn(server.url, `127.0.3.${round * 10 + i + 1}`, 'roy', `guess ${round}.${i}`)))));
        owner.push(await teacherSignIn(server.url, '127.0.0.30', 'roy', PASSWORDS.roy, { cookie: device }));
      }
      expect(owner.map((a) => a.body.status)).toEqual(Array(20).fill('success'));
      // The account itself waits all the while: a device new to it is held back, right password or not.
      expect(statuses(attacker).filter((s) => s === 429).length).toBeGreaterThan(190);
      expect((await teacherSignIn(server.url, '127.0.0.31', 'roy', PASSWORDS.roy)).status).toBe(429);
      // A device cookie is the services' own: one for another account, or altered, is no use.
      const [name, nonce, signature] = device.split('=')[1].split('.');
      for (const forged of [`${Buffer.from('sen').toString('base64url')}.${nonce}.${signature}`, `${name}.${nonce}x.${signature}`]) {
        expect((await teacherSignIn(server.url, '127.0.0.30', 'roy', PASSWORDS.roy, { cookie: `college_device_teacher=${forged}` })).status).toBe(429);
      }
      // The device's own failures hold back the device alone.
      const typos = await inTurn(7, (i) => teacherSignIn(server.url, '127.0.0.30', 'roy', `typo ${i}`, { cookie: device }));
      expect(statuses(typos).at(-1)).toBe(429);
    });
  });

  it('does not count the password-check queue’s “busy” as a failed sign-in', async () => {
    await withServer({}, async (server) => {
      let flooding = true;
      let sent = 0;
      // Every request from an address of its own, so the flood is held by the queue alone.
      const flood = Array.from({ length: 60 }, async () => {
        while (flooding) {
          const n = sent++;
          await teacherSignIn(server.url, `127.5.${n >> 8}.${n & 255}`, `flood${n}`, 'x').catch(() => undefined);
        }
      });
      const owner: Answer[] = [];
      try {
        while (owner.filter((a) => a.status === 503).length < 8 && owner.length < 200) {
          owner.push(await teacherSignIn(server.url, '127.0.0.40', 'roy', PASSWORDS.roy));
        }
      } finally {
        flooding = false;
        await Promise.all(flood);
      }
      expect(owner.filter((a) => a.status === 503).length).toBe(8);
      expect(statuses(owner)).not.toContain(429);
      expect((await teacherSignIn(server.url, '127.0.0.40', 'roy', PASSWORDS.roy)).body.status).toBe('success');
    });
  });

  it('counts an IPv6 client by its /64', async () => {
    await withServer({ trustProxy: 1 }, async (server) => {
      const from = (address: string, i: number) => teacherSignIn(server.url, '127.0.0.1', `name${i}`, 'wrong', { 'x-forwarded-for': address });
      const walked = await inTurn(31, (i) => from(`2001:db8:1:2:${i.toString(16)}::1`, i));
      expect(statuses(walked)).toEqual([...Array(30).fill(200), 429]);
      expect((await from('2001:0db8:0001:0002:ffff:ffff:ffff:ffff', 31)).status).toBe(429);
      expect((await from('2001:db8:1:3::1', 32)).status).toBe(200);
    });
  });
});

describe('a save under an Idempotency-Key', () => {
  const KEY = 'c0ffee00-1111-4222-8333-944455556666';

  /** A save or correction as the phone sends it. */
  const send = (server: TestServer, path: string, fields: Record<string, string>, cookie: string, key = KEY) => {
    const { headers, body } = form(fields);
    return sendFrom('127.0.0.1', `${server.url}/Attendance/${path}`, { method: 'POST', headers: { ...headers, cookie, 'idempotency-key': key }, body });
  };
  const keptAnswers = async (server: TestServer) => (await server.db.selectFrom('idempotent_answers').select('key').execute()).length;

  it.each([
    {
      case: 'sent first without a session: refused, nothing kept, and the teacher’s own save with the key then saves',
      first: (s: Seeded) => ({ path: 'saveStudentattendances', fields: saveFields(s), who: null }),
      firstAnswer: { status: 0, message: 'Please sign in again.' },
      then: { status: 1, message: 'Attendance saved' },
    },
    {
      case: 'sent by another teacher: answered for that teacher, not with the other’s stored answer',
      first: (s: Seeded) => ({ path: 'saveStudentattendances', fields: saveFields(s), who: 'roy' as const }),
      firstAnswer: { status: 1, message: 'Attendance saved' },
      then: { status: 0, message: 'This class period is not in your routine.' },
      second: 'sen' as const,
    },
    {
      case: 'reused by a correction: the correction is made',
      first: (s: Seeded) => ({ path: 'saveStudentattendances', fields: saveFields(s), who: 'roy' as const }),
      firstAnswer: { status: 1, message: 'Attendance saved' },
      then: { status: 1, message: 'Attendance updated' },
      correction: true,
    },
  ])('$case', async ({ first, firstAnswer, then, second, correction }) => {
    await withServer({}, async (server, s) => {
      server.now.value = at('10:20');
      const cookies = { roy: await signIn(server, 'teacher', 'roy'), sen: await signIn(server, 'teacher', 'sen') };
      const sent = first(s);
      expect((await send(server, sent.path, sent.fields, sent.who ? cookies[sent.who] : '')).body).toEqual(firstAnswer);
      if (!sent.who) expect(await keptAnswers(server)).toBe(0);
      const fields = second ? { ...saveFields(s), teacher_id: String(s.teachers.sen) } : correction ? upgradeFields(s, [s.students.asha]) : saveFields(s);
      const path = correction ? 'upgradeStudentattendances' : 'saveStudentattendances';
      expect((await send(server, path, fields, cookies[second ?? 'roy'])).body).toEqual(then);
    });
  });

  it('is kept for no request without a session, and for no longer than a repeat can come', async () => {
    await withServer({}, async (server, seeded) => {
      server.now.value = at('10:20');
      const anonymous = await inBatches(50, 10, (i) => send(server, 'saveStudentattendances', saveFields(seeded), '', `anonymous-key-${i}`));
      expect(new Set(anonymous.map((a) => a.body.message))).toEqual(new Set(['Please sign in again.']));
      expect(await keptAnswers(server)).toBe(0);
      const roy = await signIn(server, 'teacher', 'roy');
      expect((await send(server, 'saveStudentattendances', saveFields(seeded), roy)).body.status).toBe(1);
      expect(await keptAnswers(server)).toBe(1);
      // Kept for the late saves' hours and a week more, then cleared as the next key comes.
      server.now.value += (server.config.lateSaveHours + 7 * 24) * 3600_000 + 1;
      await send(server, 'upgradeStudentattendances', upgradeFields(seeded), roy, 'a-later-key');
      expect((await server.db.selectFrom('idempotent_answers').select('key').execute()).map((r) => r.key)).toEqual(['a-later-key']);
    });
  });
});

describe('saves of one period sent at once', () => {
  it('save one and leave no picture of the refused', async () => {
    await withServer({}, async (server, seeded) => {
      server.now.value = at('10:20');
      const roy = await signIn(server, 'teacher', 'roy');
      const save = (i: number) => {
        const fields = { ...saveFields(seeded), ClassImage: dataUrl(jpeg(2 * i + 1, 200_000)), TeacherImage: dataUrl(jpeg(2 * i + 2, 200_000)) };
        const { headers, body } = form(fields);
        return sendFrom('127.0.0.1', `${server.url}/Attendance/saveStudentattendances`, { method: 'POST', headers: { ...headers, cookie: roy }, body });
      };
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => save(i)));
      const messages = answers.map((a) => a.body.message);
      expect(messages.filter((m) => m === 'Attendance saved')).toHaveLength(1);
      expect(messages.filter((m) => m === 'The attendance of this class period has already been saved today.')).toHaveLength(29);
      const [saved] = await server.db.selectFrom('attendances').select(['class_image', 'teacher_image']).execute();
      const folder = server.config.photoDir;
      const files = existsSync(folder)
        ? readdirSync(folder, { recursive: true, withFileTypes: true })
            .filter((f) => f.isFile())
            .map((f) => f.name)
        : [];
      expect(files.sort()).toEqual([saved.class_image, saved.teacher_image].sort());
    });
  });
});

/** One request written as it stands on the wire, for what an HTTP client will not send; gives the status line's code. */
function rawRequest(url: string, text: string): Promise<number> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Not ended: the server closes it after answering, as the request asks.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('the console’s door', () => {
  it.each([
    ['a multipart body without its boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="heading"\r\n\r\nHi\r\n--x--\r\n'],
    ['a multipart body cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="heading"\r\n\r\nHel'],
  ])('answers 400 to %s', async (_case, type, body) => {
    await withServer({}, async (server) => {
      const office = await signedInAdministrator(server.db, server.url);
      const answer = await fetch(`${server.url}/office/api/notices`, { method: 'POST', headers: { cookie: office.cookie, origin: server.url, 'content-type': type }, body });
      expect(answer.status).toBe(400);
    });
  });

  it.each([['/month?group=1&year=2026&month=1e309'], ['/month?group=1&year=Infinity&month=3'], ['/people?kind=student&limit=Infinity'], ['/people?kind=student&offset=-Infinity']])(
    'refuses the number that is no number in %s',
    async (path) => {
      await withServer({}, async (server) => {
        const office = await signedInAdministrator(server.db, server.url);
        expect((await office.get(path)).status).toBe(400);
      });
    },
  );

  it('answers no other origin on its API, and the phone app’s origins on theirs', async () => {
    await withServer({}, async (server) => {
      for (const origin of ['http://localhost', 'https://localhost', 'capacitor://localhost']) {
        const preflight = (path: string) => fetch(`${server.url}${path}`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
        const office = await preflight('/office/api/sign-in');
        expect(office.headers.get('access-control-allow-origin')).toBeNull();
        expect(office.headers.get('access-control-allow-credentials')).toBeNull();
        expect((await preflight('/Attendance/taeacherLogin')).headers.get('access-control-allow-origin')).toBe(origin);
      }
    });
  });

  it('takes its own origin from Host alone, also behind the README proxy', async () => {
    await withServer({ trustProxy: haveNginx ? readmeTrustProxy() : 1 }, async (server) => {
      const proxy = haveNginx ? await startReadmeProxy([Number(new URL(server.url).port)]) : null;
      try {
        const base = proxy?.url ?? server.url;
        await addUser(server.db, { role: 'office', username: 'office.admin', name: 'Rina Mondal' });
        await setPassword(server.db, 'office', 'office.admin', async () => 'office password');
        const evil = { origin: 'https://evil.example', 'x-forwarded-host': 'evil.example', 'content-type': 'application/json' };
        const signIn = await fetch(`${base}/office/api/sign-in`, {
          method: 'POST',
          headers: evil,
          body: JSON.stringify({ username: 'office.admin', password: 'office password' }),
        });
        expect(signIn.status).toBe(403);
        await server.db.insertInto('notices').values({ heading: 'Exams', description: '', attach_file_name: 'exams.pdf', posted_at: server.now.value }).execute();
        const board = await fetch(`${base}/Attendanceapi/getNotice`, { headers: { 'x-forwarded-host': 'evil.example' } });
        expect(await board.text()).not.toContain('evil.example');
      } finally {
        await proxy?.close();
      }
    });
  });

  it('refuses a request with two Host headers', async () => {
    await withServer({}, async (server) => {
      const { port } = new URL(server.url);
      expect(await rawRequest(server.url, `GET /health HTTP/1.1\r\nHost: localhost:${port}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`)).toBe(400);
      expect(await rawRequest(server.url, `GET /health HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`)).toBe(200);
    });
  });

  it('lets no cache keep an answer that carries people’s records', async () => {
    await withServer({}, async (server, s) => {
      const office = await signedInAdministrator(server.db, server.url);
      const student = await signIn(server, 'student', 'chitra');
      const answers = [
        await office.get('/people?kind=student'),
        await office.get('/export/records/students'),
        await office.get('/export/attendance?from=2026-03-01&to=2026-03-31'),
        await office.get(`/month?group=${s.groups.first}&year=2026&month=3`),
      ];
      const form = { headers: { cookie: student, 'content-type': 'application/x-www-form-urlencoded' } };
      const record = await fetch(`${server.url}/Attendance/StudentAttendanceFilter`, {
        method: 'POST',
        ...form,
        body: `candidate_id=${s.students.chitra}&month=03&year=2026&group_id=${s.groups.first}`,
      });
      expect([...answers.map((a) => a.headers.get('cache-control')), record.headers.get('cache-control')]).toEqual(Array(5).fill('no-store'));
    });
  });
});

describe('a connection held open', () => {
  it('is cut off, and freed, when its body comes a byte at a time', async () => {
    await withServer({ requestTimeoutSeconds: 1 }, async (server) => {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      const head = `POST /Attendance/taeacherLogin HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`;
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.on('error', () => undefined);
      socket.write(head);
      let sent = 0;
      // A byte every 200 ms would take 200 s to send the body; the server's time-out is a second.
      const drip = setInterval(() => {
        if (!socket.destroyed && sent < 1000) socket.write('a', () => sent++);
      }, 200);
      try {
        await Promise.race([closed, new Promise((_, reject) => setTimeout(() => reject(new Error('still open after 20 s')), 20_000))]);
      } finally {
        clearInterval(drip);
        socket.destroy();
      }
      expect(sent).toBeLessThan(100);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(await new Promise((resolve) => server.app.server.getConnections((_error, count) => resolve(count)))).toBe(0);
    });
  });
});

describe('a large import', () => {
  it('leaves the services answering while it runs, a dry run as much as the import', async () => {
    await withServer({}, async (server) => {
      const office = await signedInAdministrator(server.db, server.url);
      const samples = sampleFiles();
      const students = [
        'reg_no,username,name,group_name,group_type,roll',
        ...Array.from({ length: 20_000 }, (_, i) => `R-${i},student${i},Student ${i},BSC-SEM2,Honours,${i + 1}`),
      ].join('\n');
      const files = { 'degrees.csv': samples['degrees.csv'], 'groups.csv': samples['groups.csv'], 'students.csv': students };
      for (const dryRun of ['true', 'false']) {
        const form = new FormData();
        for (const [name, text] of Object.entries(files)) form.append('files', new Blob([text], { type: 'text/csv' }), name);
        form.append('dryRun', dryRun);
        let importing = true;
        const imported = office.send('POST', '/import', form).finally(() => (importing = false));
        // Asked in turn while the import runs: on the thread that answers requests, the import
        // would hold every one of them until it is done.
        let answered = 0;
        while (importing) {
          const health = await fetch(`${server.url}/health`);
          if (importing && health.status === 200) answered++;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        const outcome = await imported;
        expect(outcome.status, JSON.stringify(outcome.body).slice(0, 300)).toBe(200);
        expect(answered).toBeGreaterThan(10);
      }
      expect((await server.db.selectFrom('students').select('id').where('reg_no', 'like', 'R-%').execute()).length).toBe(20_000);
    });
  });
});
