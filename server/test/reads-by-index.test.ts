import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attendanceDayText, exportAttendance } from '../src/college/export/attendance.ts';
import { Output } from '../src/college/export/output.ts';
import { Progress } from '../src/college/progress.ts';
import { buildApp } from '../src/app.ts';
import { instantOf } from '../src/college/clock.ts';
import { configFromEnv } from '../src/config.ts';
import type { DB } from '../src/store/connection.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { attendanceReport } from '../src/college/reports/attendance-report.ts';
import { belowMinimum } from '../src/college/reports/below-minimum.ts';
import { reportCsv } from '../src/college/export/report.ts';
import { dayPeriods } from '../src/college/oversight/day.ts';
import { monthOf } from '../src/college/oversight/month.ts';
import { collegeSettings } from '../src/college/settings/settings.ts';
import { sha256Hex } from './exam-office/fixture.ts';
import { form, onPostgres, openTestDatabase, semesterOf, type OpenTestDatabase } from './helpers.ts';
import { dataUrl, jpeg } from './undergraduate/fixture.ts';

const ZONE = 'Asia/Kolkata';
// A Thursday morning; the small college's history runs from the autumn of 2018.
const NOW = instantOf('2026-03-05', '10:30', ZONE);

/** The tables that grow with every day the college teaches. */
const GROWING = ['attendance_marks', 'attendances', 'attendance_history_marks', 'attendance_history'];

/** Every name a growing table goes by in the query: its own and its aliases. */
function growingNames(query: string): Map<string, string> {
  const names = new Map(GROWING.map((t) => [t, t]));
  for (const [, table, alias] of query.matchAll(/"(\w+)" as "(\w+)"/g)) if (GROWING.includes(table)) names.set(alias, table);
  return names;
}

/** The growing tables that the query's plan reads from end to end. */
async function planFaults(db: DB, query: CompiledQuery): Promise<string[]> {
  if (onPostgres) {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]));
    const faults: string[] = [];
    const walk = (node: Record<string, any>) => {
      if (node['Node Type'] === 'Seq Scan' && GROWING.includes(node['Relation Name'])) faults.push(`Seq Scan on ${node['Relation Name']}`);
      for (const child of node.Plans ?? []) walk(child);
    };
    walk((rows[0]['QUERY PLAN'] as { Plan: Record<string, any> }[])[0].Plan);
    return faults;
  }
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
  const names = growingNames(query.sql);
  return rows
    .map((r) => r.detail)
    .filter((step) => {
      const [verb, name] = step.split(' ');
      return verb === 'SCAN' && names.has(name);
    });
}

describe("the screens' reads on a college with years of history", () => {
  let college: OpenTestDatabase;
  let url: string;
  let close: () => Promise<void>;
  const executed: CompiledQuery[] = [];
  let watched: DB;

  beforeAll(async () => {
    college = await openTestDatabase();
    await seedDemo(college.db, NOW, ZONE, { size: 'small' });
    // Every statement the services run, as the database receives it. A query is seen here also
    // as a part of another; only those that come back with a result ran by themselves.
    const compiled = new Map<unknown, CompiledQuery>();
    watched = college.db.withPlugin({
      transformQuery: ({ node, queryId }) => {
        compiled.set(queryId, college.db.getExecutor().compileQuery(node, queryId));
        return node;
      },
      transformResult: async ({ result, queryId }) => {
        executed.push(compiled.get(queryId)!);
        return result;
      },
    });
    const config = { ...configFromEnv({ ...college.env, APP_DIR: '', COLLEGE_TIME_ZONE: ZONE }), signInPerMinute: 1000 };
    const app = await buildApp({ db: watched, config, clock: () => NOW });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    close = async () => {
      await app.close();
      await college.close();
    };
  });
  afterAll(() => close());

  const send = async (path: string, fields: Record<string, string>, cookie = '', method = 'POST') => {
    const { headers, body } = form(fields);
    const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : '';
    const res = await fetch(`${url}/${path}${query}`, { method, headers: { ...headers, cookie }, body: method === 'GET' ? undefined : body });
    return {
      cookie: res.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .join('; '),
      body: await res.json(),
    };
  };
  const signIn = async (path: string, user: string) => send(`Attendance/${path}`, { username: user, password: Buffer.from(user).toString('base64') });

  const bscSem1 = () => semesterOf(college.db, 'B.Sc.', 1);

  /** The month report of B.Sc. Semester 1 for March 2019, asked as the principal's screen asks it. */
  async function principalReport(regNo?: string) {
    const salt = (await send('Attendanceapi/passwordEncryption', { username: 'principal' }, '', 'GET')).body.data;
    const { cookie } = await send('Attendanceapi/loginPost', { username: 'principal', password: sha256Hex(salt + sha256Hex('principal')) });
    const { degreeId, semesterId } = await bscSem1();
    const fields = { degree_id: String(degreeId), semester_id: String(semesterId), month: '3', year: '2019' };
    const path = regNo ? 'studentAttendanceReport' : 'attendanceReport';
    return (await send(`Attendanceapi/${path}`, regNo ? { ...fields, reg_no: regNo } : fields, cookie, 'GET')).body;
  }

  it("counts each student's month as the marks say", async () => {
    const report = await principalReport();
    expect(report.error).toBe(1);
    const { semesterId } = await bscSem1();
    const marks = await sql<{ reg_no: string; held: number; present: number }>`
      select s.reg_no, count(*) as held, sum(k.present) as present
      from attendance_marks k join attendances a on a.id = k.attendance_id join students s on s.id = k.student_id
      join class_groups g on g.id = a.group_id
      where g.semester_id = ${semesterId} and a.date like '2019-03-%' group by s.reg_no`.execute(college.db);
    const expected = Object.fromEntries(marks.rows.map((r) => [r.reg_no, [Number(r.held), Number(r.present)]]));
    const shown = Object.fromEntries(report.tableData.map((r: any) => [r.RegNo, [r.Total_Classes, r.Classes_Attended]]));
    expect(Object.keys(shown).length).toBeGreaterThan(10);
    expect(shown).toEqual(expected);
    const one = await principalReport(report.tableData[3].RegNo);
    expect(one.tableData).toEqual([report.tableData[3]]);
  });

  it('reads the marks and periods of a screen or a console page by index, never from end to end', async () => {
    const teacher = await signIn('taeacherLogin', 'teacher');
    const teacherId = String(teacher.body.data.Teacher.id);
    const routine = await send('Attendance/teacherRoutine', { teacherID: teacherId }, teacher.cookie);
    const live = routine.body.data.find((p: { startTime: number; endTime: number }) => p.startTime <= NOW && NOW < p.endTime);
    const period = { groupId: String(live.group_id), routineId: String(live.routine_id), teacher_id: teacherId, semester: String(live.semester) };
    await send('Attendance/getCandidatesByRoutineforAttendance', period, teacher.cookie);
    const submission = {
      startTime: String(live.startTime),
      endTime: String(live.endTime),
      teacher_id: teacherId,
      group_id: period.groupId,
      room_id: String(live.room_id),
      semester: period.semester,
      routine_id: period.routineId,
      candidate_id: '',
      time_from: live.time_from,
      time_to: live.time_to,
    };
    const saved = await send(
      'Attendance/saveStudentattendances',
      { ...submission, ClassImage: dataUrl(jpeg(1)), TeacherImage: dataUrl(jpeg(2)), geo_lat: '', geo_long: '' },
      teacher.cookie,
    );
    expect(saved.body.status).toBe(1);
    expect((await send('Attendance/upgradeStudentattendances', submission, teacher.cookie)).body.status).toBe(1);

    const student = await signIn('studentLogin', 'student');
    const candidate = String(student.body.data.User.candidate_id);
    const groups = await send('Attendance/getCandidateGroups', { candidate_id: candidate }, student.cookie, 'GET');
    await send('Attendance/getYearDynamicaly', { candidate_id: candidate }, student.cookie, 'GET');
    const filter = { group_id: String(groups.body.data[0].id), select_month: '03', select_year: '2019', candidate_id: candidate };
    expect((await send('Attendance/StudentAttendanceFilter', filter, student.cookie)).body.status).toBe('success');

    const { degreeId, semesterId } = await bscSem1();
    for (const regNo of [undefined, student.body.data.User.reg_no]) {
      await principalReport(regNo);
      // The services may answer the report from another connection; its queries are the same.
      await attendanceReport(watched, { degreeId, semesterId, month: 3, year: 2019, regNo }, await collegeSettings(watched));
    }
    for (const history of [false, true]) {
      const out = Output.open(path.join(college.location.dataDir, `export-${history}.csv`));
      expect(await exportAttendance((day) => attendanceDayText(watched, day), { from: '2019-03-01', to: '2019-03-03' }, ZONE, out, new Progress(null), history)).toBeGreaterThan(0);
      await out.close();
    }

    // The office console's pages, asked as the console asks them; its heavy reads, which run in
    // worker threads on SQLite, also on the watched connection.
    const office = await fetch(`${url}/office/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify({ username: 'office', password: 'office' }),
    });
    expect(office.status).toBe(200);
    const console = async (path: string) => {
      const res = await fetch(`${url}/office/api/${path}`, { headers: { cookie: office.headers.getSetCookie()[0].split(';')[0] } });
      expect(res.status, path).toBe(200);
      return res.headers.get('content-type')?.includes('json') ? res.json() : res.text();
    };
    const day = await console('day?date=2019-03-05');
    const taken = day.periods.find((p: { state: string }) => p.state === 'taken');
    const group = (await console('day/choices')).groups[0].id;
    for (const page of [
      'day/missing?date=2019-03-05',
      `day?date=2019-03-05&teacher=${teacherId}`,
      `month?teacher=${teacherId}&year=2019&month=3`,
      `month?group=${group}&year=2019&month=3`,
      'below-minimum',
      'below-minimum/export',
      `periods/${taken.routineId}/2019-03-05`,
      'people?kind=student',
      `people?kind=student&group=${group}`,
      'people?kind=teacher',
      'notices',
      'resets',
      'photos',
      'export/choices',
      'settings',
      'export/report?degree=B.Sc.&semester=1&year=2019&month=3',
    ])
      await console(page);
    await dayPeriods(watched, { date: '2019-03-05', now: NOW, timeZone: ZONE, filter: {} });
    for (const of of [{ teacherId: Number(teacherId) }, { groupId: group }]) await monthOf(watched, { of, year: 2019, month: 3, now: NOW, timeZone: ZONE });
    await belowMinimum(watched, '2019-03-29');
    await reportCsv(watched, { degree: 'B.Sc.', semesterNo: 1, year: 2019, month: 3 });

    const faults: [string, string[]][] = [];
    for (const query of executed) {
      if (!/^\s*select/i.test(query.sql) || !GROWING.some((t) => query.sql.includes(`"${t}"`))) continue;
      const found = await planFaults(college.db, query);
      if (found.length) faults.push([query.sql, found]);
    }
    expect(faults).toEqual([]);
    expect(executed.filter((q) => q.sql.includes('"attendance_marks"')).length).toBeGreaterThan(5);
  });
});
