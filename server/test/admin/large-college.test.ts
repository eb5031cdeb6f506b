/*
 * Builds a college of 5,000 students as CSV text, imports it with one command and checks the time
 * taken, the progress lines and the counts. The expected totals follow from the generated files,
 * so a change to the two sizes or to any list of rows means working them out again. At the end one
 * account from the passwords file signs in, which ties that file to what was stored.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { runCollege } from './cli.ts';
import { newFolder, removeFolders, writeFiles } from './college-files.ts';
import { signsIn } from './sign-ins.ts';

const GROUPS = 100;
const PER_GROUP = 50;

/** A college of 5,000 students in 100 classes, with a teacher and a room for each class. */
function largeCollege(): Record<string, string> {
  // Names run from G001 to G100, padded to equal width.
  const groups = Array.from({ length: GROUPS }, (_, g) => `G${String(g + 1).padStart(3, '0')}`);
  const lines = (header: string, rows: string[]) => [header, ...rows].join('\n') + '\n';
  // Registration numbers and usernames run on across classes, while rolls restart in each. The
  // first student of G002 has i = 1 and r = 0, giving R51, s51 and roll 1. Each class has its own
  // teacher and room, so classes meeting at the same hour do not clash.
  return {
    'degrees.csv': lines('degree,semester_no,semester', ['B.Sc.,1,Semester 1']),
    'groups.csv': lines(
      'degree,semester_no,group_name,group_type',
      groups.map((g) => `B.Sc.,1,${g},General`),
    ),
    'rooms.csv': lines(
      'building,room',
      groups.map((g) => `Main,${g}`),
    ),
    'subjects.csv': lines('subject_code,subject_name', ['PHY,Physics']),
    'teachers.csv': lines(
      'teacher,name,active',
      groups.map((g) => `t${g},Teacher ${g},yes`),
    ),
    'students.csv': lines(
      'reg_no,username,name,group_name,group_type,roll',
      groups.flatMap((g, i) => Array.from({ length: PER_GROUP }, (_, r) => `R${i * PER_GROUP + r + 1},s${i * PER_GROUP + r + 1},Student ${r + 1} of ${g},${g},General,${r + 1}`)),
    ),
    'routine.csv': lines(
      'day,from,to,group_name,group_type,subject_code,teacher,building,room',
      groups.flatMap((g) => ['Monday', 'Tuesday', 'Wednesday'].map((d) => `${d},10:00,10:50,${g},General,PHY,t${g},Main,${g}`)),
    ),
  };
}

describe('a large college', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(UNLIMITED_SIGN_INS);
  });
  afterAll(async () => {
    await server.close();
    removeFolders();
  });

  it('imports 5,000 students with their initial passwords in seconds, telling its progress', async () => {
    const passwords = path.join(newFolder(), 'passwords.csv');
    const started = Date.now();
    // The input files are generated and written inside the timed span, so the measured seconds
    // include that as well as the command.
    const run = await runCollege(['import', '--passwords-out', passwords, ...writeFiles(largeCollege())], server.env);
    const seconds = (Date.now() - started) / 1000;
    expect(run.code).toBe(0);
    // Printed before the limit is checked, so the figure shows even when the run was too slow.
    console.debug(`5,000 students imported in ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThan(30);
    // 100 teachers and 5,000 students get a password; no other accounts are in the files.
    expect(run.stderr).toContain('initial passwords: 5100 of 5100\n');
    // 1 degree, 100 groups, 100 rooms, 1 subject, 100 teachers, 5,000 students and 300 routine
    // periods (100 classes on three days) make 5,602.
    expect(run.stderr).toContain('records written: 5602 of 5602\n');
    expect(run.stdout).toContain('students.csv (students): 5000 added');
    // The closing newline is trimmed, or the split would add an empty last entry.
    const written = readFileSync(passwords, 'utf8').trimEnd().split('\n');
    expect(written).toHaveLength(5101);
    // The last line, at index 5100 after the header at 0. A plain split works because the
    // generated names contain no commas.
    const [, username, , password] = written[5101 - 1].split(',');
    expect(await signsIn(server.url, 'student', username, password)).toBe(true);
  });
});
