// Work done on the students tab per keystroke, over a large study room.
// Run with `npm run bench`; not part of the tests.
import { generateStudents } from '../devserver/seed/students';
import { studentListItem } from '../devserver/students';
import { applyView, countByFilter, dueSummary } from '../students/studentListRules';
import type { StudentListItem } from '../students/studentRecord';

const COUNT = Number(process.env.BENCH_STUDENTS ?? 10_000);
const FRAME_MS = 16.7;
const TARGET_MS = 4;
const PAGE = 50;
const TODAY = '2025-03-10';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function ms(value: number): string {
  return `${(Math.round(value * 1000) / 1000).toString()} ms`;
}

const rows: StudentListItem[] = generateStudents(COUNT, TODAY).map((s) => studentListItem(s, TODAY) as StudentListItem);

// A user typing a name, a seat and a mobile fragment, one letter at a time.
const typed = ['anita', 'kulkarni b', '98765'];
const keystrokes: string[] = [];
for (const word of typed) for (let i = 1; i <= word.length; i += 1) keystrokes.push(word.slice(0, i));

const views: [string, string][] = [
  ['all', 'attention'],
  ['all', 'name'],
  ['overdue', 'amount'],
];

// Warm the engine before measuring.
for (let i = 0; i < 5; i += 1) for (const text of keystrokes) applyView(rows, text, 'all', 'attention').slice(0, PAGE);

const report: [string, number, number][] = [];
for (const [filter, sort] of views) {
  const samples: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const text of keystrokes) samples.push(time(() => applyView(rows, text, filter, sort).slice(0, PAGE)));
  }
  report.push([`keystroke (${filter}, ${sort})`, median(samples), Math.max(...samples)]);
}

// A new load hands over a new list, so its first view sorts and indexes it from scratch.
for (const sort of ['attention', 'name']) {
  const cold: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const loaded = rows.map((row) => ({ ...row }));
    cold.push(time(() => applyView(loaded, '', 'all', sort).slice(0, PAGE)));
  }
  report.push([`first view after a load (${sort})`, median(cold), Math.max(...cold)]);
}

const counts: number[] = [];
for (let i = 0; i < 50; i += 1) counts.push(time(() => [countByFilter(rows), dueSummary(rows)]));
report.push(['countByFilter + dueSummary', median(counts), Math.max(...counts)]);

console.log(`Students tab at ${COUNT} students (frame budget ${FRAME_MS} ms, keystroke target ${TARGET_MS} ms)`);
for (const [label, med, max] of report) {
  console.log(`  ${label.padEnd(36)} median ${ms(med).padStart(10)}   max ${ms(max).padStart(10)}`);
}
const worst = Math.max(...report.filter(([l]) => l.startsWith('keystroke')).map(([, m]) => m));
console.log(`  slowest keystroke median ${ms(worst)}: ${worst < TARGET_MS ? 'under' : 'OVER'} the ${TARGET_MS} ms target`);
