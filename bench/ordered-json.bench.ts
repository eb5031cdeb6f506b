// Cost of the ordered JSON reader next to JSON.parse on answers shaped like the servers' answers.
// Prints the reader's time as a multiple of JSON.parse's, both timed in this run on the same texts.
// Run: npx tsx bench/ordered-json.bench.ts
import { readJson } from '../src/providers/ordered-json';

function signInAnswer(): string {
  return JSON.stringify({ success: 1, message: 'Login success', data: { username: 'principal', name: 'R. Sen' } });
}

function noticeList(count: number): string {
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
  return Number(process.hrtime.bigint() - start);
}

/** Median, over alternating rounds, of the reader's time over JSON.parse's: a busy machine slows both alike. */
function ratio(text: string): number {
  // Enough calls per round for about a millisecond of JSON.parse.
  const calls = Math.max(20, Math.round(2_000_000 / text.length));
  const ratios: number[] = [];
  for (let round = 0; round < 60; round++) {
    const parse = timeCalls(JSON.parse, text, calls);
    const reader = timeCalls(readJson, text, calls);
    if (round >= 10) ratios.push(reader / parse); // the first rounds warm both up
  }
  return ratios.sort((a, b) => a - b)[ratios.length >> 1];
}

const answers: [string, string][] = [
  ['sign-in answer', signInAnswer()],
  ['notice list, 40 notices, no integer keys', noticeList(40)],
  ['month report, 60 students x 31 days', monthReport(60, 31)],
];

for (const [name, text] of answers) {
  const size = `${(text.length / 1024).toFixed(1)} KiB`;
  console.log(`${name.padEnd(44)} ${size.padStart(9)}   reader / JSON.parse = ${ratio(text).toFixed(2)}x`);
}
