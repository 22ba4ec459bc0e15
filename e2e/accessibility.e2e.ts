import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type { Dialog, Page } from 'playwright-core';
import { byTestId, demoPassword, startStack, typeInto, type Stack } from './harness';

// Every screen and every sheet that opens over one, checked with axe-core at a phone viewport.
// A new screen or sheet is one more row in these tables.

type Screen = {
  name: string;
  /** Who is signed in; null for the sign-in screen. */
  user: string | null;
  path: string;
  /** A test identifier that shows once the screen has loaded. */
  ready: string;
  /** Anything more this screen must show assistive technology. */
  check?: (page: Page) => Promise<void>;
};

type OpenSheet = Screen & {
  /** The dialog's accessible name: its title. */
  title: string;
  open: (page: Page) => Promise<void>;
  /** A test identifier inside the open sheet. */
  shown: string;
  /** The question Escape asks before it closes a sheet that its check left changed. */
  closeAsks?: string;
};

const SCREENS: Screen[] = [
  { name: 'sign-in', user: null, path: '/login', ready: 'login-username' },
  { name: 'home', user: 'owner', path: '/', ready: 'today-hero' },
  { name: 'home without money', user: 'staff', path: '/', ready: 'today-hero' },
  { name: 'home, attendance off', user: 'sunrise', path: '/', ready: 'today-hero' },
  {
    name: 'students',
    user: 'owner',
    path: '/students',
    ready: 'students-showing',
    check: async (page) => {
      await byTestId(page, 'filter-overdue').click();
      assert.equal(await byTestId(page, 'filter-overdue').getAttribute('aria-pressed'), 'true');
      assert.equal(await byTestId(page, 'filter-all').getAttribute('aria-pressed'), 'false');
      await byTestId(page, 'filter-all').click();
    },
  },
  { name: 'students without admit or collect', user: 'staff', path: '/students', ready: 'students-showing' },
  { name: 'rooms', user: 'owner', path: '/rooms', ready: 'room-card' },
  {
    name: 'fee-due alerts',
    user: 'owner',
    path: '/alerts',
    ready: 'alert-row',
    check: async (page) => {
      await byTestId(page, 'filter-over').click();
      assert.equal(await byTestId(page, 'filter-over').getAttribute('aria-pressed'), 'true');
      await byTestId(page, 'filter-all').click();
    },
  },
  { name: 'fee-due alerts without seats or reminders', user: 'staff', path: '/alerts', ready: 'alert-row' },
  {
    name: 'reminder log',
    user: 'owner',
    path: '/reminders',
    ready: 'records-count',
    check: async (page) => {
      await byTestId(page, 'preset-custom').click();
      assert.equal(await byTestId(page, 'preset-custom').getAttribute('aria-expanded'), 'true');
      await byTestId(page, 'range-from').waitFor();
      await assertNoFindings(page);
      await byTestId(page, 'preset-custom').click();
    },
  },
  { name: 'reports', user: 'owner', path: '/reports', ready: 'collections' },
  {
    name: 'profit and loss',
    user: 'owner',
    path: '/reports?report=pl',
    ready: 'pl-stats',
    check: async (page) => {
      await byTestId(page, 'pl-more').click();
      assert.equal(await byTestId(page, 'pl-more').getAttribute('aria-expanded'), 'true');
      await byTestId(page, 'pl-detail').waitFor();
      await assertNoFindings(page);
      await byTestId(page, 'pl-more').click();
    },
  },
  { name: 'attendance reports', user: 'owner', path: '/reports?report=attendance', ready: 'records-footer' },
  {
    name: 'attendance reports, needs attention',
    user: 'owner',
    path: '/reports?report=attendance&section=attention',
    ready: 'att-attention-intro',
  },
  { name: 'money book', user: 'owner', path: '/expenses', ready: 'expense-stats' },
  { name: 'money book without money', user: 'staff', path: '/expenses', ready: 'no-access' },
  { name: 'attendance', user: 'owner', path: '/attendance', ready: 'att-day' },
  { name: 'attendance switched off', user: 'sunrise', path: '/attendance', ready: 'att-off' },
  { name: 'admission wizard', user: 'owner', path: '/students/new', ready: 'adm-name' },
  { name: 'student profile', user: 'owner', path: '/students/1', ready: 'account-card' },
  { name: "student profile's attendance card", user: 'owner', path: '/students/1', ready: 'card-calendar' },
  { name: 'edit student', user: 'owner', path: '/students/1/edit', ready: 'edit-summary' },
  {
    name: 'edit student, picking a seat',
    user: 'owner',
    path: '/students/2/edit',
    ready: 'edit-summary',
    check: async (page) => {
      await byTestId(page, 'status-INACTIVE').click();
      assert.equal(await byTestId(page, 'status-INACTIVE').getAttribute('aria-checked'), 'true');
      assert.equal(await byTestId(page, 'edit-same-address').getAttribute('aria-checked'), 'false');
      await byTestId(page, 'seat-change').click();
      await byTestId(page, 'seat-pick-bar').waitFor();
      await assertNoFindings(page);
    },
  },
  { name: 'edit student, bad id', user: 'owner', path: '/students/abc/edit', ready: 'way-back' },
  {
    name: 'change of admission date',
    user: 'owner',
    path: '/students/2/admission-date?current=2020-01-01',
    ready: 'new-admission-date',
    check: async (page) => {
      await byTestId(page, 'new-admission-date-button').click();
      await byTestId(page, 'new-admission-date-calendar').getByRole('button', { name: 'Set to today' }).click();
      await byTestId(page, 'date-show').click();
      await byTestId(page, 'date-details-toggle').click();
      assert.equal(await byTestId(page, 'date-details-toggle').getAttribute('aria-expanded'), 'true');
      await assertNoFindings(page);
    },
  },
  { name: 'collect payment', user: 'owner', path: '/students/4/pay', ready: 'dues-balance' },
  { name: 'collect payment, bad id', user: 'owner', path: '/students/abc/pay', ready: 'way-back' },
  { name: 'receipts list, none yet', user: 'owner', path: '/receipts', ready: 'receipts-empty' },
  {
    name: 'receipts list',
    user: 'sunrise',
    path: '/receipts',
    ready: 'receipt-row',
    check: async (page) => {
      await byTestId(page, 'receipt-date-toggle').click();
      assert.equal(await byTestId(page, 'receipt-date-toggle').getAttribute('aria-expanded'), 'true');
      await byTestId(page, 'receipt-from').waitFor();
      await assertNoFindings(page);
    },
  },
  {
    name: 'voided receipt',
    user: 'sunrise',
    path: '/receipts/1',
    ready: 'receipt-watermark',
    check: async (page) => assert.equal(await byTestId(page, 'receipt-watermark').getAttribute('aria-hidden'), 'true'),
  },
  { name: 'replaced receipt', user: 'sunrise', path: '/receipts/2', ready: 'receipt-replaced' },
  { name: 're-issued receipt', user: 'sunrise', path: '/receipts/3', ready: 'receipt-replaces' },
  { name: 'receipt, bad id', user: 'owner', path: '/receipts/abc', ready: 'way-back' },
  { name: 'settings home', user: 'owner', path: '/settings', ready: 'settings-logout' },
  { name: 'settings section', user: 'owner', path: '/settings/profile', ready: 'settings-section-title' },
  { name: 'attendance settings', user: 'owner', path: '/settings/attendance', ready: 'holidays-empty' },
  { name: 'batches settings', user: 'owner', path: '/settings/batches', ready: 'batch-add-card' },
  { name: 'repeating costs', user: 'owner', path: '/settings/repeating', ready: 'repeating-list' },
  { name: 'seat settings', user: 'owner', path: '/settings/seats', ready: 'seats-grace' },
  { name: 'fee reminder settings', user: 'owner', path: '/settings/reminders', ready: 'reminders-due-soon' },
  { name: 'message wording', user: 'owner', path: '/settings/wording', ready: 'wording-card-fee_due' },
  { name: 'message wording, view only', user: 'staff', path: '/settings/wording', ready: 'wording-card-fee_due' },
  { name: 'admission form settings', user: 'owner', path: '/settings/admission', ready: 'admission-declaration' },
  { name: 'WhatsApp settings', user: 'owner', path: '/settings/whatsapp', ready: 'whatsapp-linked-number' },
  { name: 'team settings', user: 'owner', path: '/settings/team', ready: 'permission-admit_students' },
  { name: 'team settings, not the Owner', user: 'admin', path: '/settings/team', ready: 'permission-admit_students' },
  { name: 'system health', user: 'staff', path: '/settings/system', ready: 'system-job-backup' },
  { name: 'password settings', user: 'staff', path: '/settings/account', ready: 'password-current' },
  { name: 'not found', user: 'owner', path: '/no/such/place', ready: 'not-found' },
];

const RECORDS = { user: 'owner', path: '/reports?report=attendance', ready: 'records-footer' } as const;

const SHEETS: OpenSheet[] = [
  {
    ...RECORDS,
    name: 'records batch sheet',
    title: 'Batch',
    open: (page) => byTestId(page, 'records-batch').click(),
    shown: 'records-batch-sheet',
  },
  {
    ...RECORDS,
    name: 'records filter sheet',
    title: 'Attendance',
    open: (page) => byTestId(page, 'records-pct').click(),
    shown: 'records-filter-sheet',
  },
  {
    ...RECORDS,
    name: 'records export sheet',
    title: 'Export records',
    open: (page) => byTestId(page, 'export-button').click(),
    shown: 'export-sheet',
  },
  {
    name: 'report period sheet',
    user: 'owner',
    path: '/reports',
    ready: 'collections',
    title: 'Date range',
    open: (page) => byTestId(page, 'range-button').click(),
    shown: 'range-sheet',
  },
  {
    name: 'collections filters sheet',
    user: 'owner',
    path: '/reports',
    ready: 'records-count',
    title: 'Filter payments',
    open: (page) => byTestId(page, 'filters-open').click(),
    shown: 'filters-sheet',
  },
  {
    name: 'deposits filter sheet',
    user: 'owner',
    path: '/reports?report=deposits',
    ready: 'deposit-card',
    title: 'Filter deposits',
    open: (page) => byTestId(page, 'deposit-filter-open').click(),
    shown: 'deposit-filter-sheet',
  },
  {
    name: 'More sheet',
    user: 'owner',
    path: '/students',
    ready: 'students-showing',
    title: 'More',
    open: (page) => byTestId(page, 'tab-more').click(),
    shown: 'more-sheet',
  },
  {
    name: 'payment details sheet',
    user: 'owner',
    path: '/students/4/pay',
    ready: 'dues-balance',
    title: 'Payment details',
    open: (page) => byTestId(page, 'payment-details').click(),
    shown: 'details-sheet',
  },
  {
    name: 'profit and loss export sheet',
    user: 'owner',
    path: '/reports?report=pl',
    ready: 'pl-stats',
    title: 'Export',
    open: (page) => byTestId(page, 'pl-export-button').click(),
    shown: 'pl-export-sheet',
  },
  {
    name: 'mark-as-left sheet',
    user: 'owner',
    path: '/students/1',
    ready: 'account-card',
    title: 'Mark Anita Rao as left',
    open: (page) => byTestId(page, 'mark-left').click(),
    shown: 'leave-sheet',
  },
  {
    name: 'money book entry form',
    user: 'owner',
    path: '/expenses',
    ready: 'expense-stats',
    title: 'Add expense',
    open: (page) => byTestId(page, 'add-expense').click(),
    shown: 'entry-form',
    check: async (page) => {
      await byTestId(page, 'cat-RENT').click();
      assert.equal(await byTestId(page, 'cat-RENT').getAttribute('aria-pressed'), 'true');
      assert.equal(await byTestId(page, 'dir-out').getAttribute('aria-pressed'), 'true');
      assert.equal(await byTestId(page, 'dir-in').getAttribute('aria-pressed'), 'false');
      assert.equal(await byTestId(page, 'more-details').getAttribute('aria-expanded'), 'false');
      await byTestId(page, 'more-details').click();
      assert.equal(await byTestId(page, 'more-details').getAttribute('aria-expanded'), 'true');
      assert.equal(await byTestId(page, 'mode-CASH').getAttribute('aria-pressed'), 'true');
    },
    closeAsks: 'Unsaved changes',
  },
  {
    name: 'repeating cost sheet',
    user: 'owner',
    path: '/settings/repeating',
    ready: 'repeating-list',
    title: 'Add a repeating cost',
    open: (page) => byTestId(page, 'repeating-add').click(),
    shown: 'repeating-form',
  },
];

// Critical or serious findings that the app's own prescribed wording or look causes, each with the
// rule and what the element's markup holds. A visible text that is not part of the label it was
// given ("label-content-name-mismatch") comes from labels kept word for word.
const ALLOWED: { rule: string; html: RegExp; why: string }[] = [
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Change sort order"/,
    why: 'the sort line "Sort: {label} ⇅" is labelled "Change sort order"',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Open [^"]+"/,
    why: 'a student row is labelled "Open {name}" over its badge, batch, seat and pill',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Edit details of row \d+"/,
    why: 'a charge row\'s title area is labelled "Edit details of row {N}"',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Payment details: [^"]+, paid on [^"]+\. Change"/,
    why: 'the payment-details row reads "{mode} · {date}" but is labelled "Payment details: {mode}, paid on {date}. Change"',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="[^"]+: [^"]+\. Change"/,
    why: 'a date field is labelled "{label}: {date}. Change"',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Collect from [^"]+"/,
    why: 'a home row is labelled "Collect from {name}" over its badge, name, batch, seat and pill',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Profit this month, open Profit and loss"/,
    why: 'the home profit card reads "Profit this month {amount}" and is labelled "Profit this month, open Profit and loss"',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Send reminder to [^"]+"/,
    why: 'an alert card\'s "Remind" is labelled "Send reminder to {name}"',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Pick a date"/,
    why: 'the attendance day button reads "{day} · {date}" but is labelled "Pick a date"',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day"/,
    why: 'a weekly off day reads "Mon" to "Sun" and is labelled with the whole day\'s name',
  },
  {
    rule: 'label-content-name-mismatch',
    html: /aria-label="Period [^"]+, change"/,
    why: 'the range bar reads "{period} Change" and is labelled "Period {period}, change"',
  },
  { rule: 'color-contrast', html: />VOIDED</, why: 'the "VOIDED" watermark is drawn at 15 % opacity and hidden from assistive technology' },
  { rule: 'color-contrast', html: />₹0</, why: 'the entry form\'s empty amount is a "0" drawn in the line colour, as a placeholder' },
];

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Finding = { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string }[] };

/** The critical and serious findings over the page, or only inside `scope` (a CSS selector). */
async function axeFindings(page: Page, scope?: string): Promise<Finding[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Finding[] }> } }).axe;
    const result = await axe.run(within ?? document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html })),
    }));
  }, scope);
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !ALLOWED.some((a) => a.rule === v.id && a.html.test(n.html))) }))
    .filter((v) => v.nodes.length > 0);
}

function describe(findings: Finding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.id}: ${f.help}\n${f.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n')}`)
    .join('\n');
}

/** Fails with every critical and serious finding over the page, or inside `scope`, spelled out. */
async function assertNoFindings(page: Page, scope?: string) {
  const findings = await axeFindings(page, scope);
  assert.equal(findings.length, 0, `\n${describe(findings)}`);
}

let stack: Stack;
const pages = new Map<string, Page>();
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** One page per user, signed in once through the sign-in screen; later screens open by address. */
async function pageFor(user: string | null): Promise<Page> {
  const key = user ?? '';
  const known = pages.get(key);
  if (known) return known;
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  if (user) {
    await page.goto(`${stack.url}/login`);
    await typeInto(page, 'login-username', user);
    await typeInto(page, 'login-password', demoPassword(user));
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'tab-home').waitFor();
  }
  pages.set(key, page);
  return page;
}

async function open(place: Screen): Promise<Page> {
  const page = await pageFor(place.user);
  await page.goto(`${stack.url}${place.path}`);
  await byTestId(page, place.ready).first().waitFor();
  return page;
}

for (const place of SCREENS) {
  test(`${place.name} (${place.path}): no critical or serious axe finding, content in one main landmark`, async () => {
    const page = await open(place);
    await assertNoFindings(page);
    const mains = await page.locator('main').evaluateAll((all) => all.filter((m) => (m as HTMLElement).offsetParent !== null).length);
    assert.equal(mains, 1, 'one visible main landmark');
    await place.check?.(page);
  });
}

for (const sheet of SHEETS) {
  test(`${sheet.name}: a dialog named "${sheet.title}", modal only with that role, no critical or serious axe finding`, async () => {
    const page = await open(sheet);
    await sheet.open(page);
    await byTestId(page, sheet.shown).waitFor();
    const dialog = page.getByRole('dialog', { name: sheet.title, exact: true });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.equal(await page.locator('[aria-modal]:not([role="dialog"])').count(), 0);
    // The screen behind has its own row above; here only what the sheet holds.
    await assertNoFindings(page, '[role="dialog"]');
    await sheet.check?.(page);
    const asked: string[] = [];
    const answer = (question: Dialog) => {
      asked.push(question.message());
      void question.accept();
    };
    page.on('dialog', answer);
    await page.keyboard.press('Escape');
    await byTestId(page, sheet.shown).waitFor({ state: 'detached' });
    page.off('dialog', answer);
    assert.deepEqual(
      asked.map((m) => m.split('\n')[0]),
      sheet.closeAsks ? [sheet.closeAsks] : [],
    );
  });
}
