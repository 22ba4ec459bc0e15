import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { formatDisplay } from '../core/dates';
import { marksOf } from '../devserver/attendance';
import { addDays } from '../devserver/dues';
import type { SeedStudent } from '../devserver/seed/students';
import { tenantSettingsOf } from '../devserver/tenantSettings';
import { xlsxRows } from '../testing/xlsxRows';
import { byTestId, retype, signIn, startStack, typeInto, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** "5 Jan", as the calendar names its days. */
const shortDate = (day: string) => formatDisplay(day).replace(/ \d{4}$/, '');

test("the desk marks the roster on two days, then finds the marks in the records, the register, the monthly report and the student's card, and exports them", async () => {
  const db = stack.server.db();
  // Open every day, so that neither day is a weekly off day whatever the calendar says.
  tenantSettingsOf(db).attendance_weekly_off = [];
  const today = db.today;
  const yesterday = addDays(today, -1);
  const sameMonth = today.slice(0, 7) === yesterday.slice(0, 7);
  // The seed marks the days before today: a student it already put on leave yesterday would have
  // the journey's tap on "Leave" clear that mark instead.
  const onLeave = new Set(
    marksOf(db)
      .filter((m) => m.date === yesterday && m.status === 'V')
      .map((m) => m.student_id),
  );
  const [first, second] = (db.students as SeedStudent[]).filter(
    (s) => s.status === 'ACTIVE' && s.admission_date < yesterday && !onLeave.has(s.id),
  );

  const page = await signIn(stack, 'owner');
  await page.goto(`${stack.url}/attendance`);
  await byTestId(page, `att-row-${first.id}`).waitFor();
  await page.getByRole('button', { name: `Absent: ${first.name}`, exact: true }).click();
  await page.getByRole('button', { name: `Late: ${second.name}`, exact: true }).click();
  await byTestId(page, 'att-save').click();
  await byTestId(page, 'att-flash').getByText('Attendance saved for 2 students').waitFor();

  await byTestId(page, 'att-prev').click();
  await byTestId(page, 'att-day')
    .getByText(/^Yesterday · /)
    .waitFor();
  await byTestId(page, `att-row-${first.id}`).waitFor();
  await page.getByRole('button', { name: `Leave: ${first.name}`, exact: true }).click();
  await byTestId(page, 'att-save').click();
  await byTestId(page, 'att-flash').getByText('Attendance saved for 1 student').waitFor();

  // The monthly report: today's figures and the day's bar.
  await byTestId(page, 'att-reports-link').click();
  await page.waitForURL(/\/reports$/);
  await byTestId(page, 'att-average').waitFor();
  assert.equal(await byTestId(page, 'att-section-monthly').getAttribute('aria-selected'), 'true');
  assert.match(await byTestId(page, 'att-here-today').innerText(), /1\/\d+$/);
  const chart = await byTestId(page, 'attendance-chart').getAttribute('aria-label');
  assert.match(chart ?? '', new RegExp(`[:,] ${Number(today.slice(8))} 50%$`));

  // The records: the student's month, then the daily register with who marked it.
  await typeInto(page, 'records-search', first.name);
  await byTestId(page, 'records-row').filter({ hasText: first.name }).first().waitFor();
  await byTestId(page, 'records-showing')
    .getByText(/^Showing 1 to \d+ of \d+ students$/)
    .waitFor();
  await byTestId(page, 'records-view-daily').click();
  const todays = byTestId(page, 'records-row').first();
  await todays.getByText(formatDisplay(today)).waitFor();
  assert.match(await todays.innerText(), new RegExp(`Absent\\s+${first.name}[\\s\\S]*Marked by Anita Deshmukh, `));

  if (!sameMonth) {
    await page.getByRole('button', { name: 'Previous month' }).first().click();
    await byTestId(page, 'att-average').waitFor();
    await retype(page, 'records-search', first.name);
    await byTestId(page, 'records-view-daily').click();
  }
  const leave = byTestId(page, 'records-row')
    .filter({ hasText: formatDisplay(yesterday) })
    .filter({ hasText: first.name });
  await leave.getByText('Leave', { exact: true }).waitFor();

  // The register as a spreadsheet, with the search as applied.
  await byTestId(page, 'export-button').click();
  const sheet = page.getByRole('dialog', { name: 'Export records' });
  await sheet.getByText(/^Daily register · /).waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'export-xlsx').click()]);
  assert.equal(download.suggestedFilename(), `attendance-daily-register_${yesterday.slice(0, 7)}.xlsx`);
  const rows = [...xlsxRows(new Uint8Array(await readFile(await download.path()))).values()][0];
  assert.ok(rows.some((row) => row[0] === formatDisplay(yesterday) && row[1] === first.name && row[4] === 'Leave'));
  await byTestId(page, 'export-sheet').waitFor({ state: 'detached' });

  await byTestId(page, 'att-section-attention').click();
  await page.getByText(/^Students below 75% attendance, after at least 5 counted days$/).waitFor();

  // The student's card on the profile: today absent, yesterday on leave.
  await page.goto(`${stack.url}/students/${first.id}`);
  await byTestId(page, 'attendance-card').waitFor();
  await page.locator(`[aria-label="${shortDate(today)}: Absent"]`).waitFor();
  if (!sameMonth) await byTestId(page, 'card-month-prev').click();
  await page.locator(`[aria-label="${shortDate(yesterday)}: Leave"]`).waitFor();
  await byTestId(page, 'card-exceptions').getByText('Leave', { exact: true }).first().waitFor();
  await page.context().close();
});
