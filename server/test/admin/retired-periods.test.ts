/*
 * Takes one routine period through retirement and return on a running test server: attendance is
 * saved in it, an import that drops missing periods retires it, and a later import of the old file
 * brings it back. The tests share one database and each builds on the state the one before it
 * left, so they must run in order and together. Requests of the phone go through `post`, changes
 * of the office through the command line or `importFiles`. `first`, read before the routine
 * changes, keeps the period's fields for the requests made after it is retired.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportKind } from '../../src/college/export/records.ts';
import { exportReport, reportCsv } from '../../src/college/export/report.ts';
import { importFiles } from '../../src/college/import/import.ts';
import { kindNamed } from '../../src/college/import/kinds/index.ts';
import { sessionCookie } from '../exam-office/fixture.ts';
import { startTestServer, tableRows, type TestServer } from '../helpers.ts';
import { at, dataUrl, jpeg, post } from '../undergraduate/fixture.ts';
import { runCollege } from './cli.ts';
import { removeFolders, sampleFiles, samplePaths, writeFiles } from './college-files.ts';

// Two Mondays of the college's calendar, a week apart.
const [MONDAY, NEXT_MONDAY] = ['2026-03-02', '2026-03-09'];
const FIRST = 'Monday,10:00,10:50,BSC-SEM1,Honours,PHY-101,asen,Science Building,201';
// The new timetable moves the class's first Monday period forward: a new period, as its start is new.
const MOVED = 'Monday,09:10,10:00,BSC-SEM1,Honours,PHY-101,asen,Science Building,201';

/**
 * Values arrive as numbers or strings, which is why `submission` puts them through String before
 * sending them.
 */
type Period = Record<string, string | number>;

describe('a routine period that the college takes out after attendance was taken in it', () => {
  const samples = sampleFiles();
  // `replace` gives the text back unchanged when nothing matches, so FIRST must equal a row of the
  // sample file to the character. One row of eleven differs afterwards; the other ten are the "10
  // unchanged" of the imports below.
  const changed = samples['routine.csv'].replace(FIRST, MOVED);
  let server: TestServer;
  let asen: string;
  let first: Period;
  // A function, because `server` is not set until beforeAll has run; reading `server.env` while
  // the suite is being collected would throw.
  const env = () => server.env;

  /** Ms Sen's routine as the phone asks for it at that time, signed in then. */
  async function routineAt(time: string, date: string): Promise<{ cookie: string; periods: Period[] }> {
    // The clock is set before the sign-in and is not put back, so later requests in the same test
    // run at this time too.
    server.now.value = at(time, date);
    const cookie = await sessionCookie(server, 'teacher', asen);
    const { body } = await post(server, 'teacherRoutine', { teacherID: asen }, cookie);
    return { cookie, periods: body.data };
  }
  // Keeps the order of the answer, so comparisons check the order as well as the content.
  const shown = (periods: Period[]) => periods.map((p) => `${p.time_from} ${p.group_name} ${p.room_no}`);

  /** The phone's save (or, without pictures and position, correction) of the period, with `present` ticked. */
  function submission(period: Period, present: number[], pictures = true) {
    // The ticked ids travel as one text: [3, 5] becomes "3,5". Students left out of it count as
    // absent, shown as 0/1 in the report.
    return {
      startTime: String(period.startTime),
      endTime: String(period.endTime),
      teacher_id: asen,
      group_id: String(period.group_id),
      room_id: String(period.room_id),
      semester: String(period.semester),
      routine_id: String(period.routine_id),
      candidate_id: present.join(','),
      ...(pictures ? { ClassImage: dataUrl(jpeg(1)), TeacherImage: dataUrl(jpeg(2)) } : {}),
      time_from: String(period.time_from),
      time_to: String(period.time_to),
      ...(pictures ? { geo_lat: '22.5726', geo_long: '88.3639' } : {}),
    };
  }
  // Gives ids in id order, not in the order of the arguments. The test that takes two of them
  // apart needs the lower registration number to have the lower id.
  const studentIds = async (...regNos: string[]) => (await server.db.selectFrom('students').select('id').where('reg_no', 'in', regNos).orderBy('id').execute()).map((s) => s.id);
  // One entry for each attendance row, so a second row for the same day would show as a repeated
  // date.
  const takenIn = async (routineId: unknown) =>
    (await server.db.selectFrom('attendances').select('date').where('routine_id', '=', Number(routineId)).orderBy('date').execute()).map((a) => a.date);
  // Cuts the report down to a line per student with the cells of the 2nd and the 9th. Until a
  // class is taken on the 9th that cell may be missing; the fallback and the trim then leave
  // "SC-2026-001 1/1" without a trailing blank.
  const marchReport = async () =>
    (parse(await exportReport((a) => reportCsv(server.db, a), { degree: 'B.Sc.', semesterNo: 1, year: 2026, month: 3 }), { columns: true }) as Record<string, string>[])
      .filter((r) => r['Class Group'] === 'BSC-SEM1 Honours')
      .map((r) => `${r.RegNo} ${r['2']} ${r['9'] ?? ''}`.trim());

  // The import comes first, as the teacher and the period are read from it. The attendance saved
  // at the end is what makes a later import retire the period instead of removing it.
  beforeAll(async () => {
    server = await startTestServer();
    await importFiles(server.db, samplePaths());
    asen = String((await server.db.selectFrom('teachers').select('id').where('username', '=', 'asen').executeTakeFirstOrThrow()).id);
    const { cookie, periods } = await routineAt('10:15', MONDAY);
    // The periods come in order of time and Monday's earliest in the sample starts at 10:00, so
    // index 0 is the row held in FIRST.
    first = periods[0];
    const saved = await post(server, 'saveStudentattendances', submission(first, await studentIds('SC-2026-001', 'SC-2026-002')), cookie);
    expect(saved.body).toEqual({ status: 1, message: 'Attendance saved' });
  });
  afterAll(async () => {
    await server.close();
    removeFolders();
  });

  it('is retired by --remove-missing, after a dry run that tells so and changes nothing', async () => {
    const [file] = writeFiles({ 'routine.csv': changed });
    const before = await tableRows(server.db);
    const dry = await runCollege(['import', '--dry-run', '--remove-missing', file], env());
    // The moved row counts as new and the 10:00 row as missing from the file, hence one added and
    // one retired out of a single edit. The last, empty element is the line break that ends the
    // output.
    expect(dry.stdout.split('\n')).toEqual([
      'routine.csv (routine): 1 would add, 0 would change, 10 unchanged, 0 would remove, 1 would retire',
      '  would add: BSC-SEM1 Honours Monday 09:10',
      '  would retire: BSC-SEM1 Honours Monday 10:00 (attendance was taken in it)',
      'Dry run: nothing was changed.',
      '',
    ]);
    expect(await tableRows(server.db)).toBe(before);

    const run = await runCollege(['import', '--remove-missing', file], env());
    expect([run.code, run.stdout]).toEqual([
      0,
      'routine.csv (routine): 1 added, 0 changed, 10 unchanged, 0 removed, 1 retired\n' + '  retired: BSC-SEM1 Honours Monday 10:00 (attendance was taken in it)\n',
    ]);
    // Nothing of it goes: its attendance still points at it.
    expect(await takenIn(first.routine_id)).toEqual([MONDAY]);
  });

  it('leaves the routine, takes no new attendance, and lets the day it was taken be corrected', async () => {
    // The office changed the routine while the period ran: the teacher may still put a mark right.
    const today = await routineAt('10:20', MONDAY);
    // The first save ticked 001 and 002; this one ticks 001 and 003. A correction replaces the
    // marks, so 002 turns absent and 003 present in the report of the next test.
    const [ishita, priyanka] = await studentIds('SC-2026-001', 'SC-2026-003');
    const corrected = await post(server, 'upgradeStudentattendances', submission(first, [ishita, priyanka], false), today.cookie);
    expect(corrected.body).toEqual({ status: 1, message: 'Attendance updated' });

    const week = await routineAt('10:15', NEXT_MONDAY);
    expect(shown(week.periods)).toEqual(['09:10 BSC-SEM1 201', '10:50 BSC-SEM1 202', '11:40 BSC-SEM2 Lab 1']);
    // Sends the fields kept in `first`, as a phone still holding last week's routine would. The
    // refusal must also write nothing, which the dates read afterwards confirm.
    const refused = await post(server, 'saveStudentattendances', submission(first, [ishita]), week.cookie);
    expect(refused.body).toEqual({ status: 0, message: 'This class period is no longer in your routine.' });
    expect(await takenIn(first.routine_id)).toEqual([MONDAY]);
  });

  it('stays in the reports and the attendance export, but not in the routine export', async () => {
    expect(await marchReport()).toEqual(['SC-2026-001 1/1', 'SC-2026-002 0/1', 'SC-2026-003 1/1', 'SC-2026-004 0/1']);
    const marks = await runCollege(['export', 'attendance', '--from', MONDAY, '--to', MONDAY], env());
    expect((parse(marks.stdout, { columns: true }) as Record<string, string>[]).map((m) => `${m.from} ${m.to} ${m.reg_no} ${m.present}`)).toEqual([
      '10:00 10:50 SC-2026-001 yes',
      '10:00 10:50 SC-2026-002 no',
      '10:00 10:50 SC-2026-003 yes',
      '10:00 10:50 SC-2026-004 no',
    ]);
    // The export is the routine the college teaches now: imported again, it changes nothing.
    expect(await exportKind(server.db, kindNamed('routine'))).toBe(changed);
    // All eleven rows match and none is missing, even with `removeMissing`: a period already
    // retired is not counted as missing again.
    const again = await importFiles(server.db, writeFiles({ 'routine.csv': changed }), { removeMissing: true });
    expect(again.files.map((f) => [f.added.length, f.changed.length, f.unchanged, f.missing.length])).toEqual([[0, 0, 11, 0]]);
  });

  it('comes back with its history when a routine file holds it again', async () => {
    const back = await importFiles(server.db, writeFiles({ 'routine.csv': samples['routine.csv'] }));
    // Without `removeMissing` the 09:10 period, absent from this file, is counted as missing but
    // stays. The routine below therefore holds both the 09:10 and the 10:00 period.
    expect(back.files.map((f) => [f.added.length, f.changed.length, f.unchanged, f.missing.length])).toEqual([[1, 0, 10, 1]]);
    const week = await routineAt('10:15', NEXT_MONDAY);
    expect(shown(week.periods)).toEqual(['09:10 BSC-SEM1 201', '10:00 BSC-SEM1 201', '10:50 BSC-SEM1 202', '11:40 BSC-SEM2 Lab 1']);
    // The same id as before: the old row is taken up again rather than a new one added, and so its
    // earlier attendance belongs to it still.
    expect(week.periods[1].routine_id).toBe(first.routine_id);
    const saved = await post(server, 'saveStudentattendances', submission(week.periods[1], await studentIds('SC-2026-004')), week.cookie);
    expect(saved.body).toEqual({ status: 1, message: 'Attendance saved' });
    expect(await takenIn(first.routine_id)).toEqual([MONDAY, NEXT_MONDAY]);
    expect(await marchReport()).toEqual(['SC-2026-001 1/1 0/1', 'SC-2026-002 0/1 0/1', 'SC-2026-003 1/1 0/1', 'SC-2026-004 0/1 1/1']);
  });
});
