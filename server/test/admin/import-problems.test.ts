/*
 * Feeds faulty files to a college that already holds the sample import, and checks the exact text
 * and place of each problem and that the database stays as it was. The entries of BAD drive the
 * first test: an entry's files go into a new folder, are imported together, and the problems of
 * the rejection are compared with the expected lines. The tests share one server, filled in
 * beforeAll. The test of spreadsheet habits does change the college, so it stands after the BAD
 * cases, whose messages rely on the sample records.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeProblem, ImportProblems } from '../../src/college/import/csv-file.ts';
import { importFiles, type ImportOptions } from '../../src/college/import/import.ts';
import { exportKind } from '../../src/college/export/records.ts';
import { kindNamed } from '../../src/college/import/kinds/index.ts';
import { startTestServer, tableRows, type TestServer } from '../helpers.ts';
import { runCollege } from './cli.ts';
import { newFolder, removeFolders, sampleFiles, samplePaths, writeFiles } from './college-files.ts';

/**
 * Read once as strings. The cases build new strings from them, so an edit made for one case cannot
 * reach another or the sample files on disk.
 */
const samples = sampleFiles();

/** A sample file with its line `line` (1 is the header) replaced, or with lines added after it. */
function edited(name: string, line: number, text: string, add = false): string {
  const lines = samples[name].split('\n');
  lines.splice(line - 1, add ? 0 : 1, text);
  return lines.join('\n');
}

const header = (name: string) => samples[name].split('\n')[0];

/**
 * The wrong-header case expects this text twice, since renaming one column makes two problems:
 * "user" is not a known column, and "username" is absent.
 */
const STUDENTS = 'students (reg_no, username, name, group_name, group_type, roll)';
/**
 * Expected for both time cells of one row: "25:00" has an hour past 23, and "9.30" has a point
 * where the colon belongs.
 */
const TIME = 'expected a time of day as HH:MM on the 24-hour clock (00:00 to 23:59)';

// Each case runs against the sample college, imported once; every one must change nothing at all.
const BAD: [what: string, files: Record<string, string | Buffer>, problems: string[], options?: ImportOptions][] = [
  [
    'an unknown class group',
    { 'students.csv': `${header('students.csv')}\nSC-2026-099,sc2026099,Rohan Guha,BSC-SEM9,Honours,1\n` },
    ['students.csv, line 2, column 4 (group_name): expected a class group of a groups file or of the college, not "BSC-SEM9 Honours"'],
  ],
  [
    'a teacher in two classes at once',
    { 'routine.csv': edited('routine.csv', 3, 'Monday,10:00,10:50,BSC-SEM1,General,CHM-101,asen,Science Building,202') },
    ['routine.csv, line 3, column 7 (teacher): expected the teacher asen to be free Monday 10:00 to 10:50; the period on line 2 (Monday 10:00 to 10:50) has it'],
  ],
  [
    'a room with two classes, one of them kept from before',
    { 'routine.csv': `${header('routine.csv')}\nMonday,11:00,12:00,BA-SEM1,General,ENG-101,rdas,Main Building,101\n` },
    [
      'routine.csv, line 2, column 4 (group_name): expected the class BA-SEM1 General to be free Monday 11:00 to 12:00; a period kept from before (Monday 11:40 to 12:30, not in this file; an import that removes the records its files no longer hold removes it) has it',
      'routine.csv, line 2, column 9 (room): expected the room Main Building 101 to be free Monday 11:00 to 12:00; a period kept from before (Monday 11:40 to 12:30, not in this file; an import that removes the records its files no longer hold removes it) has it',
    ],
  ],
  [
    'a wrong header',
    { 'students.csv': samples['students.csv'].replace('reg_no,username,', 'reg_no,user,') },
    [`students.csv, line 1, column 2: expected a column of a ${STUDENTS} file, not "user"`, `students.csv, line 1: expected the column "username" of a ${STUDENTS} file`],
  ],
  ['a column twice', { 'rooms.csv': 'building,room,room\nMain Building,101,102\n' }, ['rooms.csv, line 1, column 3: expected each column once; column 2 is "room" too']],
  [
    'times that are no times of day, and a period that ends before it starts',
    {
      'routine.csv': edited('routine.csv', 2, 'Tuesday,25:00,9.30,BSC-SEM1,Honours,PHY-101,asen,Science Building,201')
        .concat('Funday,10:00,10:50,BSC-SEM1,Honours,PHY-101,asen,Science Building,201\n')
        .concat('Tuesday,12:00,11:00,BSC-SEM1,Honours,PHY-101,asen,Science Building,201\n'),
    },
    [
      `routine.csv, line 2, column 2 (from): ${TIME}, not "25:00"`,
      `routine.csv, line 2, column 3 (to): ${TIME}, not "9.30"`,
      'routine.csv, line 13, column 1 (day): expected a day of the week (Monday to Sunday, or Mon to Sun), not "Funday"',
      'routine.csv, line 14, column 3 (to): expected a time after the period\'s start 12:00, not "11:00"',
    ],
  ],
  [
    'a duplicate key',
    { 'students.csv': edited('students.csv', 4, 'SC-2026-001,sc2026001,Ishita Ghosh,BSC-SEM1,Honours,3') },
    ['students.csv, line 4, column 1 (reg_no): expected each student place once; line 2 holds SC-2026-001 BSC-SEM1 Honours already'],
  ],
  [
    "a roll and a user name already taken, a name that differs between a student's rows",
    {
      'students.csv': `${header('students.csv')}\nSC-2026-099,sc2026001,Rohan Guha,BSC-SEM1,Honours,2\nSC-2026-099,sc2026001,Rohan G.,BSC-SEM1,General,9\n`,
    },
    [
      'students.csv, line 2, column 2 (username): expected a user name no other student has; SC-2026-001 has "sc2026001"',
      'students.csv, line 2, column 6 (roll): expected a roll free in BSC-SEM1 Honours; SC-2026-002 has roll 2',
      'students.csv, line 3, column 3 (name): expected "Rohan Guha" as on line 2 for the student SC-2026-099',
    ],
  ],
  [
    'a quoted field never closed',
    { 'subjects.csv': `${header('subjects.csv')}\nPHY-301,Physics III\nPHY-302,"Physics IV\nPHY-303,Physics V\n` },
    ['subjects.csv, line 3, column 2: a quoted field is not closed: expected a closing double quote (")'],
  ],
  [
    'a quote inside a field that is not quoted',
    { 'subjects.csv': `${header('subjects.csv')}\nPHY-301,Physics "III"\n` },
    ['subjects.csv, line 2, column 2: expected a double quote only around a whole field; inside a quoted field write a quote as two ("")'],
  ],
  [
    'a row with more fields than the header',
    { 'subjects.csv': `${header('subjects.csv')}\nPHY-301,Physics III,Optics\n` },
    ['subjects.csv, line 2, column 3: expected 2 fields as the header row has, not 3'],
  ],
  [
    'cells out of range, empty, or neither yes nor no',
    { 'teachers.csv': `${header('teachers.csv')}\nnew,,maybe\n`, 'groups.csv': `${header('groups.csv')}\nB.Sc.,0,BSC-SEM0,General\n` },
    [
      'groups.csv, line 2, column 2 (semester_no): expected a whole number from 1 to 20, not "0"',
      'teachers.csv, line 2, column 2 (name): expected a value; the cell is empty',
      'teachers.csv, line 2, column 3 (active): expected yes or no, not "maybe"',
    ],
  ],
  [
    "a building's position out of range, given in part, or told two ways",
    {
      'rooms.csv': [
        header('rooms.csv'),
        'Science Building,201,22.5726,88.3639,100',
        'Science Building,202,22.5726,88.3640,100',
        'Main Building,101,22.57,,80',
        'Arts Building,1,91,88.36,50',
        'Arts Building,2,22.57,88.36,0',
      ].join('\n'),
    },
    [
      'rooms.csv, line 3, column 3 (latitude): expected the building "Science Building" where line 2 has it (22.5726, 88.3639, 100), not 22.5726, 88.364, 100',
      'rooms.csv, line 4, column 4 (longitude): expected latitude, longitude and radius_m together, or all three empty',
      'rooms.csv, line 5, column 3 (latitude): expected a number from -90 to 90, not "91"',
      'rooms.csv, line 6, column 5 (radius_m): expected a whole number from 1 to 100000, not "0"',
    ],
  ],
  [
    'fewer sheets than were returned already',
    { 'papers.csv': edited('papers.csv', 2, 'kbhatt,B.Sc.,1,PHY-101 Physics I,5') },
    ['papers.csv, line 2, column 5 (sheets): expected at least the 10 sheets already returned, not 5'],
  ],
  [
    'two files of one kind',
    { 'subjects.csv': samples['subjects.csv'], 'more-subjects.csv': `${header('subjects.csv')}\nPHY-301,Physics III\n` },
    ['more-subjects.csv, line 1: expected one file of each kind; subjects.csv is a subjects file too'],
  ],
  [
    'two files of one kind, each with problems of its own',
    {
      'subjects.csv': `${header('subjects.csv')}\nPHY-301,\n`,
      'more-subjects.csv': `${header('subjects.csv')}\nPHY-302,Physics IV\nPHY-302,Physics IV again\n`,
    },
    [
      'subjects.csv, line 2, column 2 (subject_name): expected a value; the cell is empty',
      'more-subjects.csv, line 1: expected one file of each kind; subjects.csv is a subjects file too',
      'more-subjects.csv, line 3, column 1 (subject_code): expected each subject once; line 2 holds PHY-302 already',
    ],
  ],
  [
    'a file saved in another encoding than UTF-8',
    { 'teachers.csv': Buffer.from(`${header('teachers.csv')}\njose,Jos\xe9 Fernandes,yes\n`, 'latin1') },
    ['teachers.csv: expected UTF-8 text (save the sheet as "CSV UTF-8")'],
  ],
  [
    'one bad cell among good files',
    {
      ...Object.fromEntries(Object.entries(samples).map(([name, text]) => [name, text.replace('Dr. Amrita Sen', 'Dr. Amrita Sen-Gupta')])),
      'rooms.csv': `${samples['rooms.csv']}Main Building,102,,,\n`,
      'papers.csv': edited('papers.csv', 4, 'nmitra,B.A.,1,ENG-101 English I,many'),
    },
    ['papers.csv, line 4, column 5 (sheets): expected a whole number from 0 to 1000000, not "many"'],
  ],
  [
    'removing a teacher whose periods stay',
    { 'teachers.csv': edited('teachers.csv', 2, 'newt,New Teacher,yes') },
    ['teachers.csv: cannot remove the teacher "asen", which the file no longer holds: routine periods (5) refer to it'],
    { removeMissing: true },
  ],
];

describe('import files with problems', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Some cases clash with records kept from this import, not with their own file. A routine.csv
    // with the single period Monday 11:00 to 12:00 is refused because the sample's 11:40 to 12:30
    // begins before it ends, for the class and for the room.
    await importFiles(server.db, samplePaths());
    // Throws if the samples no longer hold this paper, so the setup fails here and not later in a
    // case with a puzzling message.
    const paper = await server.db.selectFrom('examiner_assignments').select('id').where('paper_name', '=', 'PHY-101 Physics I').executeTakeFirstOrThrow();
    // Gives the case of too few sheets its limit: it lowers this paper to 5 sheets while 10 are
    // already returned.
    await server.db.insertInto('paper_returns').values({ assignment_id: paper.id, returned: 10, returned_at: 0 }).execute();
  });
  afterAll(async () => {
    await server.close();
    // Removes the folders that writeFiles and newFolder made during these tests; they pile up
    // until then.
    removeFolders();
  });

  // Each entry is spread over the parameters, and its first item fills the %s of the title. Only
  // the entry about removing a teacher gives options; for the others the parameter is undefined.
  it.each(BAD)('reports %s where it is, and changes nothing', async (_what, files, problems, options) => {
    // Taken anew in each case, so a case is measured against the state it found itself.
    const before = await tableRows(server.db);
    // Turns the rejection into a value whose problems can be read. An import that wrongly succeeds
    // yields its result instead and fails the next check. The entry's options come last, so they
    // win, and spreading undefined adds nothing.
    const error = await importFiles(server.db, writeFiles(files), { passwordsOut: undefined, ...options }).catch((e: unknown) => e);
    // Must come before the cast below, which checks nothing at run time: another kind of error
    // would have no list of problems to compare.
    expect(error).toBeInstanceOf(ImportProblems);
    // Compares the whole list, so a problem too many, too few or out of order fails. The order
    // need not be that of the files given: one case passes teachers.csv before groups.csv and
    // expects the groups problem first.
    expect((error as ImportProblems).problems.map(describeProblem)).toEqual(problems);
    // Guards against a half-done import. In the case of one bad cell, the good files also rename a
    // teacher, and that new name must not be stored because of the bad cell in papers.csv.
    expect(await tableRows(server.db)).toBe(before);
  });

  it('tells the header rows of every kind for a file of none', async () => {
    const error = (await importFiles(server.db, writeFiles({ 'list.csv': 'Name,Phone\nA,1\n' })).catch((e) => e)) as ImportProblems;
    // The full text is compared, so a new kind of file or a new or renamed column has to be
    // entered here too.
    expect(error.problems.map(describeProblem)).toEqual([
      'list.csv, line 1: expected the header row of an import file, one of: degrees (degree, semester_no, semester); groups (degree, semester_no, group_name, group_type); rooms (building, room, [latitude], [longitude], [radius_m]); subjects (subject_code, subject_name); teachers (teacher, name, active); principals (principal, name); examiners (examiner, name); students (reg_no, username, name, group_name, group_type, roll); routine (day, from, to, group_name, group_type, subject_code, teacher, building, room); papers (examiner, degree, semester_no, paper, sheets); semester-dates (degree, semester_no, first_day, last_day); days-off (from, to, name, [degree], [semester_no], [group_name], [group_type]); leave (reg_no, from, to, kind, [note])',
    ]);
  });

  it('takes what spreadsheets write: semicolons, a byte-order mark, CRLF, quoted fields, any case of header, short times and days', async () => {
    // The two files differ in separator and line ends, so these must be told for each file by
    // itself. The semicolon inside the quotes belongs to the name, the doubled quotes stand for
    // single ones, and the row holding only a semicolon counts as blank.
    const files = {
      'subjects.csv': '\ufeffSubject_Code;Subject_Name\r\nPHY-201;"Physics II; Optics, ""Waves"""\r\n;\r\n',
      'routine.csv': `${header('routine.csv')}\nsat,9:00,09:50:00,BSC-SEM1,Honours,PHY-201,asen,Science Building,201\n`,
    };
    // This import succeeds and writes. Without removeMissing, the records its files do not mention
    // are reported as missing but kept.
    const result = await importFiles(server.db, writeFiles(files));
    // Added, changed, missing. PHY-201 exists and gets a new name, which leaves the other 4
    // subjects missing. The Saturday period is new, and the 11 sample periods are not in the file.
    expect(result.files.map((f) => [f.file, f.added.length, f.changed.length, f.missing.length])).toEqual([
      ['subjects.csv', 0, 1, 4],
      ['routine.csv', 1, 0, 11],
    ]);
    // The export separates with commas, so the name is quoted again for its comma and its quotes.
    expect(await exportKind(server.db, kindNamed('subjects'))).toContain('PHY-201,"Physics II; Optics, ""Waves"""\n');
    // The newlines at both ends make this match a whole row: "sat" is written out as Saturday,
    // 9:00 gains its zero and 09:50:00 loses its seconds.
    expect(await exportKind(server.db, kindNamed('routine'))).toContain('\nSaturday,09:00,09:50,BSC-SEM1,Honours,PHY-201,asen,Science Building,201\n');
  });

  it('says on the command line where each problem is, with exit code 1', async () => {
    const [file] = writeFiles({ 'students.csv': `${header('students.csv')}\nSC-1,sc1,A,BSC-SEM9,Honours,1\nSC-2,sc2,B,BSC-SEM1,Honours,x\n` });
    const run = await runCollege(['import', file], server.env);
    // Compared whole, so standard output must stay empty. The empty last item gives the message
    // its final newline.
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr: [
        'college: nothing was imported; 2 problems to put right:',
        'students.csv, line 2, column 4 (group_name): expected a class group of a groups file or of the college, not "BSC-SEM9 Honours"',
        'students.csv, line 3, column 6 (roll): expected a whole number from 1 to 99999, not "x"',
        '',
      ].join('\n'),
    });
    // A passwords file is left only by an import that made the accounts, and is never overwritten.
    const passwords = path.join(newFolder(), 'passwords.csv');
    // The file is still the faulty one, and the passwords path is free in a new folder, so the
    // import fails over its rows and not over that path.
    expect(await runCollege(['import', '--passwords-out', passwords, file], server.env)).toMatchObject({ code: 1 });
    expect(existsSync(passwords)).toBe(false);
    writeFileSync(passwords, 'kept\n');
    // A file without problems, so the passwords file that exists already is the only reason left
    // to refuse.
    const [good] = writeFiles({ 'teachers.csv': `${header('teachers.csv')}\nnew,New Teacher,yes\n` });
    expect(await runCollege(['import', '--passwords-out', passwords, good], server.env)).toMatchObject({
      code: 1,
      stderr: `college: ${passwords} exists already; choose a new file for the passwords\n`,
    });
    expect(readFileSync(passwords, 'utf8')).toBe('kept\n');
    // The refusal has to come before the teacher is stored; otherwise the account would exist
    // while its password was written nowhere.
    expect(await server.db.selectFrom('teachers').select('id').where('username', '=', 'new').execute()).toEqual([]);

    // A misspelt --dry-run must stop the command, as ignoring it would start a real import. Code 2
    // marks a wrong call, apart from the 1 of a failed import, and it is expected here although
    // the file has problems too.
    const usage = await runCollege(['import', '--dry-rnu', file], server.env);
    expect(usage).toMatchObject({ code: 2, stderr: expect.stringContaining("Unknown option '--dry-rnu'") });
  });
});
