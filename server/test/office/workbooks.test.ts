/*
 * Holds the Excel workbooks to the CSV files they stand beside, in both directions. For exports,
 * each address is downloaded in both formats, the two are reduced to the same grid of strings, and
 * the grids must match; the workbook's cell types and layout are checked as well. For imports, the
 * samples are turned into workbooks and a dry run of them must report what the CSV files report.
 * The helpers at the top do the reducing, so a change to how cells are written usually has to be
 * matched there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { beforeAll, describe, expect, it } from 'vitest';
import { unsafeCell } from '../../src/college/export/csv.ts';
import { importSources } from '../../src/college/import/import.ts';
import { seedDemo } from '../../src/demo/seed.ts';
import { startTestServer } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { runCollege } from '../admin/cli.ts';
import { newFolder, sampleFiles } from '../admin/college-files.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Fetches directly, passing the client's cookie by hand, because the tests need the headers and
 * the untouched bytes.
 */
async function download(office: OfficeClient, url: string, pathAndQuery: string) {
  const answer = await fetch(`${url}/office/api${pathAndQuery}`, { headers: { cookie: office.cookie } });
  return { status: answer.status, type: answer.headers.get('content-type'), name: answer.headers.get('content-disposition'), bytes: Buffer.from(await answer.arrayBuffer()) };
}

/** The cells of a CSV as a spreadsheet shows them: without the mark and the formula guard. */
const csvCells = (bytes: Buffer) => (parse(bytes.toString('utf8').replace(/^\ufeff/, ''), { relax_column_count: true }) as string[][]).map((r) => r.map(unsafeCell));

/** A workbook's first sheet as a spreadsheet shows it, and what each cell is. */
async function sheetOf(bytes: Buffer) {
  const workbook = new ExcelJS.Workbook();
  // The cast only settles a difference between two Buffer types for the checker; the bytes are
  // passed as they are.
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0];
  const shown: string[][] = [];
  const kinds = new Set<string>();
  sheet.eachRow((row) => {
    const cells: string[] = [];
    // Counts through the columns by number, so an empty cell in the middle of a row keeps its
    // place as '' and later cells do not shift left.
    for (let i = 1; i <= row.cellCount; i++) {
      const cell = row.getCell(i);
      const value = cell.value;
      // The header row is left out, since its text would put 'string' in the set for every sheet.
      if (row.number > 1) kinds.add(value instanceof Date ? 'date' : typeof value);
      // Dates are cut to their day, so midnight on 2 January 2019 reads 2019-01-02. Numbers take
      // their decimals from the cell's format: with 0.00 the value 7.5 reads 7.50, and a format
      // without decimals gives none.
      if (value instanceof Date) cells.push(value.toISOString().slice(0, 10));
      else if (typeof value === 'number') cells.push(value.toFixed(/^0\.(0+)$/.exec(cell.numFmt ?? '')?.[1].length ?? 0));
      else cells.push(value === null ? '' : String(value));
    }
    shown.push(cells);
  });
  return { sheet, shown, kinds };
}

describe('every export as a workbook beside its CSV', () => {
  const server = seededServer((s) => seedDemo(s.db, Date.parse('2026-03-02T06:00:00Z'), 'Asia/Kolkata'));
  let office: OfficeClient;
  beforeAll(async () => {
    office = await signedInAdministrator(server.db, server.url);
    // The export of students below the minimum has no date in its address, so its file name takes
    // the day from this clock.
    server.now.value = Date.parse('2026-03-02T06:00:00Z');
  });

  // Each case gives the address, the file name without its extension, and the kinds of cell that
  // must occur at least once. Other kinds may occur too.
  it.each([
    ['students', '/export/records/students', 'students', ['string', 'number']],
    ['the month report', '/export/report?degree=B.Sc.&semester=1&year=2019&month=2', 'report-B.Sc.-semester-1-2019-02', ['string', 'number']],
    ['the attendance', '/export/attendance?from=2019-01-02&to=2019-01-04&history=true', 'attendance-2019-01-02-to-2019-01-04-with-history', ['date', 'number']],
    ['the missing periods', '/day/missing?date=2026-02-27', 'missing-2026-02-27', ['date', 'string']],
    ['the students below the minimum', '/below-minimum/export', 'below-minimum-2026-03-02', ['number', 'string']],
  ])('offers %s as CSV with a byte-order mark and as a workbook of the same cells', async (_what, address, base, kinds) => {
    // The students' address has no query yet and gets ?format=xlsx; one that has a query gets
    // &format=xlsx.
    const join = address.includes('?') ? '&' : '?';
    const [csv, xlsx] = await Promise.all([download(office, server.url, address), download(office, server.url, `${address}${join}format=xlsx`)]);
    expect(csv).toMatchObject({ status: 200, type: 'text/csv; charset=utf-8', name: `attachment; filename="${base}.csv"` });
    // Checked on the raw bytes, because decoding the answer as text would drop the mark unseen.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(xlsx).toMatchObject({ status: 200, type: XLSX, name: `attachment; filename="${base}.xlsx"` });

    const cells = csvCells(csv.bytes);
    // At least one row below the header, or two empty exports would pass as equal.
    expect(cells.length).toBeGreaterThan(1);
    const { sheet, shown, kinds: found } = await sheetOf(xlsx.bytes);
    expect(shown).toEqual(cells);
    for (const kind of kinds) expect(found).toContain(kind);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    // Each column as wide as its widest cell, within reason, among the first 500 rows (those a
    // streamed sheet holds back to size its columns by).
    cells[0].forEach((_header, i) => {
      // Worked through: a widest cell of 12 characters gives a width of 14, one of 3 gives 8, the
      // least allowed, and one of 80 gives 60, the most. Rows may be shorter than the header,
      // hence the empty string for an absent cell.
      const widest = Math.max(...cells.slice(0, 500).map((r) => (r[i] ?? '').length));
      // A width of 9 is the library's default, which it leaves out of the file.
      expect(sheet.getColumn(i + 1).width ?? 9).toBe(Math.max(8, Math.min(60, widest + 2)));
    });
  });

  it('writes the same workbook on the command line with --format xlsx', async () => {
    const out = path.join(newFolder(), 'students.xlsx');
    const run = await runCollege(['export', 'students', '--format', 'xlsx', '--out', out], server.env);
    expect(run.code).toBe(0);
    // The file and the download are compared by their cells, not byte by byte.
    const [file, answer] = await Promise.all([sheetOf(readFileSync(out)), download(office, server.url, '/export/records/students?format=xlsx').then((d) => sheetOf(d.bytes))]);
    expect(file.shown).toEqual(answer.shown);
    // A wrong option ends with code 2 and names the value it was given.
    expect(await runCollege(['export', 'students', '--format', 'ods'], server.env)).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('--format must be csv or xlsx, not "ods"'),
    });
  });
});

describe('importing workbooks', () => {
  it('reads the first sheet of a workbook as the CSV it was made from: the same dry run, and the same problems', async () => {
    // This test starts its own server, so the finally below has to close it even when an
    // expectation fails.
    const server = await startTestServer();
    try {
      const samples = sampleFiles();
      const { workbookOf } = await import('../../src/college/export/workbook.ts');
      // The workbook comes as a stream, so its chunks are gathered and joined into one Buffer.
      const asWorkbook = async (text: string) => Buffer.concat(await workbookOf(text).toArray());
      const csvs = Object.entries(samples).map(([name, text]) => ({ name, read: () => Buffer.from(text) }));
      // Built ahead of the import: making a workbook takes an await, while the read function
      // handed over below returns its bytes at once.
      const books = await Promise.all(Object.entries(samples).map(async ([name, text]) => ({ name: name.replace(/\.csv$/, '.xlsx'), read: await asWorkbook(text) })));
      const dry = { dryRun: true };
      // The awaits run one after the other on the same database. As both are dry runs, the second
      // meets the same state as the first.
      const [fromCsv, fromBooks] = [
        await importSources(server.db, csvs, dry),
        await importSources(
          server.db,
          books.map((b) => ({ name: b.name, read: () => b.read })),
          dry,
        ),
      ];
      // File names are turned back to .csv, so that everything else in the two reports can be
      // compared whole.
      expect(fromBooks.files.map(({ file, ...rest }) => ({ file: file.replace(/\.xlsx$/, '.csv'), ...rest }))).toEqual(fromCsv.files);

      // A workbook that does not open is one file's problem, named.
      const broken = { name: 'broken.xlsx', read: () => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('not a zip')]) };
      // The bytes open with a zip file's signature, which an .xlsx also carries, and go on as
      // plain text, so the failure comes on opening it.
      await expect(importSources(server.db, [broken], dry)).rejects.toMatchObject({
        problems: [{ file: 'broken.xlsx', message: expect.stringContaining('expected an Excel workbook (.xlsx) that opens') }],
      });
    } finally {
      await server.close();
    }
  });
});
