import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addDays } from '../devserver/dues';
import type { SeedStudent } from '../devserver/seed/students';
import { tenantSettingsOf } from '../devserver/tenantSettings';
import { TEST_API_BASE, tokensFor } from '../devserver/testing';
import { pdfText } from '../testing/pdfText';
import { xlsxRows } from '../testing/xlsxRows';
import { byTestId, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** The stand-in as the owner, past the app: what the records and reports will read. */
async function asOwner() {
  const { access } = await tokensFor(stack.server, 'owner');
  const send = (path: string) =>
    stack.server.fetch(new Request(`${TEST_API_BASE}${path}`, { headers: { Authorization: `Bearer ${access}` } }));
  return {
    json: async (path: string) => (await send(path)).json() as Promise<any>,
    bytes: async (path: string) => new Uint8Array(await (await send(path)).arrayBuffer()),
  };
}

test('the desk marks the roster on two days, and the records, the reports and the student\'s month add them up', async () => {
  const db = stack.server.db();
  // Open every day, so that neither day is a weekly off day whatever the calendar says.
  tenantSettingsOf(db).attendance_weekly_off = [];
  const today = db.today;
  const yesterday = addDays(today, -1);
  const students = (db.students as SeedStudent[]).filter((s) => s.status === 'ACTIVE' && s.admission_date < yesterday);
  const [first, second] = students;

  const page = await signIn(stack, 'owner');
  await page.goto(`${stack.url}/attendance`);
  await byTestId(page, `att-row-${first.id}`).waitFor();
  await page.getByRole('button', { name: `Absent: ${first.name}`, exact: true }).click();
  await page.getByRole('button', { name: `Late: ${second.name}`, exact: true }).click();
  await byTestId(page, 'att-save-status').getByText('2 changes not saved').waitFor();
  await byTestId(page, 'att-save').click();
  await byTestId(page, 'att-flash').getByText('Attendance saved for 2 students').waitFor();

  await byTestId(page, 'att-prev').click();
  await byTestId(page, 'att-day').getByText(/^Yesterday · /).waitFor();
  await byTestId(page, `att-row-${first.id}`).waitFor();
  await page.getByRole('button', { name: `Leave: ${first.name}`, exact: true }).click();
  await byTestId(page, 'att-save').click();
  await byTestId(page, 'att-flash').getByText('Attendance saved for 1 student').waitFor();
  await page.context().close();

  const owner = await asOwner();
  const month = today.slice(0, 7);
  const daily = await owner.json(`/api/attendance/records/?view=daily&month=${month}&search=${encodeURIComponent(first.name)}&page=1&page_size=8`);
  const todays = daily.results.find((r: any) => r.date === today && r.name === first.name);
  assert.deepEqual([todays.status, todays.status_label, todays.marked_by], ['A', 'Absent', 'Anita Deshmukh']);

  const card = await owner.json(`/api/attendance/students/${first.id}/?month=${month}`);
  assert.equal(card.days.find((d: any) => d.date === today).status, 'A');
  const lastMonth = yesterday.slice(0, 7);
  const before = await owner.json(`/api/attendance/students/${first.id}/?month=${lastMonth}`);
  assert.equal(before.days.find((d: any) => d.date === yesterday).status, 'V');
  assert.ok(before.recent.some((r: any) => r.date === yesterday && r.status === 'V'));

  const summary = await owner.json(`/api/attendance/summary/?from=${month}-01&to=${today}`);
  assert.deepEqual([summary.today.present, summary.today.late, summary.today.not_marked], [0, 1, summary.today.total - 2]);
  assert.equal(summary.daily.find((d: any) => d.date === today).pct, 50);

  const bySecond = await owner.json(`/api/attendance/records/?view=student&month=${month}&search=${encodeURIComponent(second.name)}&page=1&page_size=8`);
  assert.ok(bySecond.results.some((r: any) => r.student_id === second.id && r.late >= 1));

  const sheet = [...xlsxRows(await owner.bytes(`/api/attendance/records/export/xlsx/?view=daily&month=${month}&status=L`)).values()][0];
  assert.ok(sheet.some((row) => row[1] === second.name && row[4] === 'Late'));
  const pdf = await owner.bytes(`/api/attendance/records/export/pdf/?view=daily&month=${month}&status=A`);
  assert.equal(Buffer.from(pdf.subarray(0, 5)).toString('latin1'), '%PDF-');
  assert.match(pdfText(pdf), new RegExp(first.name));
});
