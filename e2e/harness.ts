import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../devserver/node';
import { DEMO_USERS } from '../devserver/seedSettings';
import { callAs } from '../devserver/testing';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from MORVIK_CHROMIUM, or the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.MORVIK_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`MORVIK_CHROMIUM points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium) or set MORVIK_CHROMIUM to its path.',
  );
}

export type Stack = RunningServer & { browser: Browser; stop: () => Promise<void> };

/** The stand-in with the web export on a free loopback port, and a headless Chromium. */
export async function startStack(): Promise<Stack> {
  if (!existsSync('dist/index.html')) throw new Error('The web export is missing: run `npx expo export --platform web --output-dir dist`.');
  const running = await startServer({ webRoot: 'dist' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    ...running,
    browser,
    stop: async () => {
      await browser.close();
      await running.close();
    },
  };
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Types into a box as a person does: a click (or a tap on a touch page) to focus it, then the
 * keyboard. A fault that takes the focus away on the press shows up as an empty box.
 */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  const box = byTestId(page, id);
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await box.tap();
  else await box.click();
  await page.keyboard.type(text);
}

/** Selects what a box holds and types over it, with the keyboard. */
export async function retype(page: Page, id: string, text: string): Promise<void> {
  const box = byTestId(page, id);
  await box.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

// The journeys' own month names, kept apart from the app's so a wrong name in the app shows up.
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "March 2026" for a month ("2026-03") or a day of it ("2026-03-14"). */
export const monthText = (text: string) => `${MONTH_NAMES[Number(text.slice(5, 7)) - 1]} ${text.slice(0, 4)}`;

/** "14 March 2026" for a day. */
export const longDayText = (day: string) => `${Number(day.slice(8))} ${monthText(day)}`;

export function demoPassword(username: string): string {
  const user = DEMO_USERS.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user.password;
}

/** Opens the app and signs in through the sign-in screen; resolves once the tabs show. */
export async function signIn(stack: Stack, username: string): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${stack.url}/login`);
  await typeInto(page, 'login-username', username);
  await typeInto(page, 'login-password', demoPassword(username));
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'tab-home').waitFor();
  return page;
}

/** One payment of one line, collected at the desk as `username` (the payment journey covers the form); its receipt. */
export async function collectLine(
  stack: Stack,
  username: string,
  line: { student: number; amount: string; description: string; kind: string },
): Promise<{ id: number; receipt_number: string }> {
  const { student, amount, description, kind } = line;
  const paid = await (
    await callAs(stack.server, username)
  ).post('/api/payments/', {
    student,
    amount,
    mode: 'CASH',
    paid_on: stack.server.db().today,
    line_items: [{ description, note: '', amount, kind }],
  });
  if (paid.status !== 201) throw new Error(`the payment was refused: ${paid.status}`);
  return (paid.body as { receipt: { id: number; receipt_number: string } }).receipt;
}

/** One month of the overdue student's fees, collected at the desk as `username`; resolves to the receipt's id. */
export async function collectOneMonth(stack: Stack, username: string): Promise<number> {
  return (await collectLine(stack, username, { student: 1, amount: '1800', description: 'Monthly Fee', kind: 'MONTHLY' })).id;
}
