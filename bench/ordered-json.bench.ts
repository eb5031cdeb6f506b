// Cost of the ordered JSON reader next to JSON.parse, both timed in this run on the same texts:
// answers without integer-like keys, which the reader should hardly notice, and month reports with
// day columns "1" to "31", whose key order it has to recover, at growing class sizes.
import { readJson } from '../src/providers/ordered-json.ts';
import { median, printFigures, quick, type Figure } from './lib.ts';

function signInAnswer(): string {
  return JSON.stringify({ success: 1, message: 'Login success', data: { username: 'principal', name: 'R. Sen' } });
}

function noticeBoard(count: number): string {
  const notices = Array.from({ length: count }, (_, n) => ({
    id: String(1000 + n),
    title: `Notice ${n + 1}: examination schedule for semester ${(n % 8) + 1}`,
    description:
      `<p>Students of semester ${(n % 8) + 1} are informed that the examination starts on ${(n % 28) + 1} March. ` +
      'Admit cards are issued at the office from 10:30 to 16:00; bring the "fee receipt" and two photographs.</p>',
    attach_file_name: `https://college.example/uploads/notice_${1000 + n}.pdf`,
    created_at: `2019-03-${String((n % 28) + 1).padStart(2, '0')} 10:15:00`,
  }));
  return JSON.stringify({ error: 1, message: '', Data: { Noticeboard: notices } });
}

/** The month report as the server writes it: day columns between the student's fields and the totals. */
function monthReport(students: number, days: number): string {
  const heading = ['Name', 'ClassRoll', 'RegNo', ...Array.from({ length: days }, (_, d) => String(d + 1)), 'Total_Classes'];
  const rows = Array.from({ length: students }, (_, s) => {
    const cells = Array.from({ length: days }, (_, d) => `"${d + 1}":"${(s + d) % 5 === 0 ? 'A' : 'P'}"`);
    return `{"Name":"Student ${s + 1}","ClassRoll":"${s + 1}","RegNo":"REG-2019-${1000 + s}",${cells.join(',')},"Total_Classes":"${days}"}`;
  });
  const tableHeading = JSON.stringify(heading.map((key) => ({ heading: key })));
  return `{"error":1,"message":"","tableHeading":${tableHeading},"tableData":[${rows.join(',')}]}`;
}

function timeCalls(read: (text: string) => unknown, text: string, calls: number): number {
  const start = process.hrtime.bigint();
  for (let call = 0; call < calls; call++) read(text);
  return Number(process.hrtime.bigint() - start) / calls;
}

/**
 * Median time per call of each, over rounds that alternate the two so that a busy machine slows
 * both alike; the first rounds warm both up and are dropped.
 */
function measure(text: string): { reader: number; parse: number } {
  const once = Math.max(1, timeCalls(JSON.parse, text, 3));
  const calls = Math.max(1, Math.round(2_000_000 / once)); // about 2 ms of JSON.parse per round
  const rounds = quick ? 3 : 40;
  const reader: number[] = [];
  const parse: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    const p = timeCalls(JSON.parse, text, calls);
    const r = timeCalls(readJson, text, calls);
    if (round >= 3) {
      parse.push(p);
      reader.push(r);
    }
  }
  return { reader: median(reader), parse: median(parse) };
}

const us = (ns: number) => ns / 1000;
const size = (text: string) => `${(text.length / 1024).toFixed(0)} KiB`;

const plain: Figure[] = [];
for (const [name, text] of [['sign-in answer', signInAnswer()], ...[10, 100, 1000].map((n) => [`notice board, ${n} notices`, noticeBoard(n)])]) {
  const { reader, parse } = measure(text);
  plain.push({ name: `${name} (${size(text)})`, measured: us(reader), baseline: us(parse), unit: 'µs', budget: { ratio: 1.2 } });
}
printFigures('Answers without integer-like keys: ordered JSON reader', 'JSON.parse on the same text', plain);

const reports: Figure[] = [];
let first: { students: number; reader: number; parse: number } | undefined;
for (const students of [100, 1000, 10_000]) {
  const text = monthReport(students, 31);
  const { reader, parse } = measure(text);
  first ??= { students, reader, parse };
  // Cost per student against the smallest class: 1.00x throughout is linear growth.
  const growth = (t: number, base: number) => (t / students / (base / first!.students)).toFixed(2);
  reports.push({
    name: `month report, ${students} students x 31 days (${size(text)})`,
    measured: us(reader),
    baseline: us(parse),
    unit: 'µs',
    budget: { ratio: 2.5 },
    note: `per student vs ${first.students}: reader ${growth(reader, first.reader)}x, JSON.parse ${growth(parse, first.parse)}x`,
  });
}
printFigures('Month reports with day columns "1" to "31": ordered JSON reader', 'JSON.parse on the same text', reports);
