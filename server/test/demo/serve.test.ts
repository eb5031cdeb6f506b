/*
 * Runs the college command as a real child process and judges it from outside: by its HTTP
 * answers, its printed output, its exit code and the kernel's socket table. Each test takes its
 * own database and port from `settings`, starts one or more servers with them, and stops a server
 * before starting the next on the same port. Processes and databases are noted in two shared
 * lists, so that the cleanup after a test finds them even if an expectation failed halfway.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseExists, openDatabase, type DatabaseLocation } from '../../src/store/connection.ts';
import { freePort, runCollege, serveCollege as serve, stopCollege as stop, type Running } from '../admin/cli.ts';
import { form, newTestDatabase, type TestDatabase } from '../helpers.ts';

/** The addresses the kernel has a listening TCP socket on for `port`, read from /proc/net. */
function listeningAddresses(port: number): string[] {
  // IPv4 and IPv6 sockets are in separate tables, so both are read; a server listening on both
  // would give two entries.
  const found: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      // The first row, a header, is already dropped. After trimming, the second field is the local
      // address with its port and the fourth is the state, where 0A means listening. The empty
      // string after the last newline has neither and is skipped.
      const [, local, , state] = line.trim().split(/\s+/);
      if (state !== '0A' || !local) continue;
      const [hex, portHex] = local.split(':');
      // The port is plain hexadecimal and is not byte-swapped: 1F90 is 8080.
      if (parseInt(portHex, 16) !== port) continue;
      // Each 32-bit word is stored in the machine's (little-endian) byte order.
      const words = hex.match(/.{8}/g)!.map((w) => w.match(/../g)!.reverse().join(''));
      // One word is IPv4: 0100007F was reversed to 7F000001 above and becomes 127.0.0.1. Four
      // words are IPv6, written as eight groups without leading zeros; the lookahead keeps the
      // last digit, so 0000 becomes 0. Runs of zero groups are not shortened to a double colon.
      found.push(
        words.length === 1
          ? words[0]
              .match(/../g)!
              .map((b) => parseInt(b, 16))
              .join('.')
          : words
              .join('')
              .match(/.{4}/g)!
              .map((g) => g.replace(/^0+(?=.)/, ''))
              .join(':'),
      );
    }
  }
  return found;
}

/**
 * The url must end in a slash, as the path is appended directly.
 */
async function notices(url: string): Promise<string[]> {
  const answer = await (await fetch(`${url}Attendanceapi/getNotice`)).json();
  return answer.Data.Noticeboard.map((n: { heading: string }) => n.heading);
}

async function countOf(location: DatabaseLocation, table: 'students' | 'teachers' | 'office_accounts'): Promise<number> {
  const db = await openDatabase(location);
  try {
    // A count may arrive as a string or a bigint, depending on the database driver, so it is made
    // a number for comparing.
    return Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  } finally {
    await db.destroy();
  }
}

describe('npm start: the demo college served over a data folder', () => {
  const started: Running[] = [];
  const databases: TestDatabase[] = [];
  // Servers are killed before their databases are removed. `splice(0)` empties the lists as it
  // reads them, so the next test starts with none; killing a process that has already stopped does
  // no harm.
  afterEach(async () => {
    for (const running of started.splice(0)) running.child.kill('SIGKILL');
    for (const database of databases.splice(0)) await database.remove();
  });

  async function settings() {
    const database = await newTestDatabase();
    databases.push(database);
    const env = { ...database.env, PORT: String(await freePort()), HOST: '127.0.0.1', APP_DIR: '', COLLEGE_TIME_ZONE: 'Asia/Kolkata' };
    return { env, location: database.location };
  }

  it('seeds a new data folder once, and a restart keeps what was saved in between', { timeout: 60_000 }, async () => {
    const { env, location } = await settings();

    const first = await serve(env);
    started.push(first);
    expect(first.output()).toContain('Seeding the demo college');
    expect(first.output()).toContain('Demo sign-ins, user name and password alike: principal, examiner, teacher, student, office');
    expect(first.output()).toContain(`Office console at ${first.url}office/ (demo sign-in: office / office)`);
    // One process on one machine: its own pass key is all the demo needs, and no fault.
    expect(first.output()).not.toContain('PERIOD_PASS_KEY');
    // Kept as the baseline for the comparison after the restart.
    const seeded = await notices(first.url);
    expect(seeded.length).toBeGreaterThan(0);

    // The demo teacher has a class running now, by the real clock.
    const signIn = await fetch(`${first.url}Attendance/taeacherLogin`, {
      method: 'POST',
      ...form({ username: 'teacher', password: Buffer.from('teacher').toString('base64') }),
    });
    const teacher = await signIn.json();
    const { headers, body } = form({ teacherID: String(teacher.data.Teacher.id) });
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
    const routine = await (await fetch(`${first.url}Attendance/teacherRoutine`, { method: 'POST', headers: { ...headers, cookie }, body })).json();
    // The server's own currentTime is used, so the test's clock plays no part in deciding which
    // period is running.
    const running = routine.data.filter((p: { startTime: number; endTime: number; currentTime: number }) => p.startTime < p.currentTime && p.currentTime < p.endTime);
    expect(running).toContainEqual(expect.objectContaining({ subject_code: 'PHY-TUT', group_name: 'BSC-HONOURS-SEM1' }));

    // The office posts a notice while the services run.
    const notice = ['Examination postponed', 'The test of 3 March moves to 10 March.', 'https://example.org/postponed.pdf'];
    const posted = await runCollege(['notice', 'post', ...notice], env);
    expect(posted).toMatchObject({ code: 0 });
    // A link with a javascript: scheme is refused with exit code 1. The notice count after the
    // restart would also show it if it had been stored.
    expect(await runCollege(['notice', 'post', 'Bad link', '', 'javascript:alert(1)'], env)).toMatchObject({ code: 1 });
    expect(await notices(first.url)).toContain('Examination postponed');

    expect(await stop(first)).toBe(0);
    expect(first.output()).toContain('closing the college services');
    // Counted after the first server has exited, and again after the second, to show that the
    // restart added no students.
    const students = await countOf(location, 'students');

    const second = await serve(env);
    started.push(second);
    expect(second.output()).not.toContain('Seeding');
    expect(second.output()).toContain('Demo sign-ins');
    const kept = await notices(second.url);
    // Exactly one more than before: the office's notice was kept, and the refused one was not.
    expect(kept).toHaveLength(seeded.length + 1);
    expect(kept).toEqual(expect.arrayContaining([...seeded, 'Examination postponed']));
    expect(await stop(second)).toBe(0);
    expect(await countOf(location, 'students')).toBe(students);
  });

  // Only the kernel's socket table is read: nothing is sent to any address of the machine.
  it.skipIf(!existsSync('/proc/net/tcp'))('listens on this machine only for the demo, unless HOST is given', { timeout: 60_000 }, async () => {
    const { env } = await settings();
    const cases: [string, { HOST?: string }, boolean, string[]][] = [
      ['the demo', { HOST: undefined }, true, ['127.0.0.1']],
      ['the demo opened to the network', { HOST: '0.0.0.0' }, true, ['0.0.0.0']],
      ['a college’s own installation', { HOST: undefined }, false, ['0.0.0.0']],
    ];
    for (const [what, host, demo, addresses] of cases) {
      const running = await serve({ ...env, ...host }, demo);
      started.push(running);
      const port = Number(new URL(running.url).port);
      // The whole list is compared, so a further listening address on this port, IPv6 included,
      // would fail the case.
      expect(listeningAddresses(port), what).toEqual(addresses);
      if (demo) {
        expect(running.output(), what).toMatch(addresses[0] === '127.0.0.1' ? /Only this machine/ : /anyone on the network/);
      }
      expect(await stop(running)).toBe(0);
    }
  });

  it('logs nothing per request by default, and one line a request at LOG_LEVEL=info', { timeout: 30_000 }, async () => {
    const { env, location } = await settings();
    // Opening the database once creates it; without the demo, the server refuses to start when
    // there is none.
    await (await openDatabase(location)).destroy();
    for (const [level, lines] of [
      [undefined, 0],
      ['info', 1],
    ] as const) {
      const running = await serve({ ...env, LOG_LEVEL: level }, false);
      started.push(running);
      await notices(running.url);
      // The output is read after the server has exited, so a log line written late is still
      // counted.
      expect(await stop(running)).toBe(0);
      const logged = running
        .output()
        .split('\n')
        .filter((line) => line.includes('/Attendanceapi/getNotice'));
      expect(logged, level).toHaveLength(lines);
    }
  });

  it('without --demo refuses a folder or database without a college, and makes none', { timeout: 30_000 }, async () => {
    const { env, location } = await settings();
    const refused = await runCollege(['serve'], env);
    expect(refused.code).toBe(1);
    expect(refused.stdout).toBe('');
    // Comparing the split lines shows that the refusal is a single line, with no stack trace after
    // it.
    expect(refused.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^college: there is no college database at .*college init <username> <name>, or serve the demo college with --demo\)$/),
    ]);
    expect(await databaseExists(location)).toBe(false);
  });
});
