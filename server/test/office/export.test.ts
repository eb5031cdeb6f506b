import { beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../src/demo/seed.ts';
import { seededServer } from '../seeded-server.ts';
import { runCollege } from '../admin/cli.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

describe('exports on the office console, as the command line writes them', () => {
  const server = seededServer((s) => seedDemo(s.db, Date.parse('2026-03-02T06:00:00Z'), 'Asia/Kolkata'));
  let office: OfficeClient;
  beforeAll(async () => {
    office = await signedInAdministrator(server.db, server.url);
  });

  it('offers every kind and each degree\'s semesters', async () => {
    const { body } = await office.get('/export/choices');
    expect(body.kinds).toEqual(['degrees', 'groups', 'rooms', 'subjects', 'teachers', 'principals', 'examiners', 'students', 'routine', 'papers', 'semester-dates', 'days-off', 'leave']);
    expect(body.degrees).toEqual(expect.arrayContaining([{ degree: 'B.Sc.', semesters: [1, 2] }]));
  });

  it.each([
    ['students', '/export/records/students', ['export', 'students'], 'students.csv'],
    ['the month report', '/export/report?degree=B.Sc.&semester=1&year=2019&month=2', ['export', 'report', '--degree', 'B.Sc.', '--semester', '1', '--year', '2019', '--month', '2'], 'report-B.Sc.-semester-1-2019-02.csv'],
    ['the attendance with its history', '/export/attendance?from=2019-01-02&to=2019-01-04&history=true', ['export', 'attendance', '--from', '2019-01-02', '--to', '2019-01-04', '--history'], 'attendance-2019-01-02-to-2019-01-04-with-history.csv'],
  ])('downloads %s as the command line writes it', async (_what, path, args, file) => {
    const [answer, run] = await Promise.all([office.get(path), runCollege(args, server.env)]);
    expect(run.code).toBe(0);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe(`attachment; filename="${file}"`);
    expect(answer.body).toBe(run.stdout);
    expect(answer.body.split('\n').length).toBeGreaterThan(2);
  });

  it.each([
    ['/export/records/wizards', 422, /^There is no kind of record "wizards"/],
    ['/export/report?degree=B.Sc.&semester=1&year=2019&month=8', 422, /^No attendance found for the selected class and month\.$/],
    ['/export/report?degree=M.Sc.&semester=1&year=2019&month=2', 422, /^There is no semester 1 of the degree "M.Sc."\.$/],
    ['/export/report?degree=B.Sc.&semester=1&year=2019&month=13', 400, /^Month must be at most 12$/],
    ['/export/report?degree=B.Sc.&semester=1&year=2019', 400, /^Month is required$/],
    ['/export/attendance?from=2019-01-04&to=2019-01-02', 422, /^The first day must not be after the last\.$/],
    ['/export/attendance?from=2019-02-30&to=2019-03-02', 422, /^2019-02-30 is not a day of the calendar\.$/],
    ['/export/attendance?from=0001-01-01&to=9999-12-31', 422, /^An export covers at most 366 days; export a longer time a year at a time\.$/],
    ['/export/attendance?from=yesterday&to=2019-03-02', 400, /^From must be a date as YYYY-MM-DD$/],
  ])('refuses %s', async (path, status, message) => {
    const answer = await office.get(path);
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status, message: expect.stringMatching(message) });
  });
});
