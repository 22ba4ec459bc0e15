// What a keystroke in the students search costs in a real browser: from the key going down to the
// second animation frame after it (the frame that shows the result has then been painted), keys
// pressed one by one, over the web export and the stand-in seeded at 120 and at 10,000 students,
// with a bare text box on the same page timed the same way.
// Run with `npm run bench:web` after `npx expo export --platform web --output-dir dist`;
// `-- --web-root DIR` times another export. Not part of the tests.
import { existsSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../devserver/node';
import { byTestId, demoPassword, findChromium, typeInto } from '../e2e/harness';

const FRAME_MS = 16.7;
const COUNTS = [120, 10_000];
const WORDS = ['kulkarni', 'pawar', 'sakshi'];
const ROUNDS = 3;
const GAP_MS = 150;

const argAt = process.argv.indexOf('--web-root');
const webRoot = argAt > 0 ? process.argv[argAt + 1] : 'dist';

type Figures = { median: number; p95: number; samples: number };

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95), samples: sorted.length };
}

/** Times every key-down on the page to the second animation frame after it. */
async function installProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __keyLatency: number[] };
    w.__keyLatency = [];
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => requestAnimationFrame(() => w.__keyLatency.push(performance.now() - start)));
      },
      true,
    );
    const bare = document.createElement('input');
    bare.setAttribute('data-testid', 'bench-bare-box');
    bare.setAttribute('aria-label', 'Bare text box');
    bare.style.cssText = 'position:fixed;left:8px;bottom:8px;width:160px;z-index:9999';
    document.body.appendChild(bare);
  });
}

/** Presses each key of each word, then takes the word back with Backspace; one sample a key. */
async function typeWords(page: Page, boxId: string, rounds: number): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { __keyLatency: number[] }).__keyLatency = []));
  await byTestId(page, boxId).click();
  let pressed = 0;
  for (let round = 0; round < rounds; round += 1) {
    for (const word of WORDS) {
      const keys = [...word, ...Array.from(word, () => 'Backspace')];
      for (const key of keys) {
        await page.keyboard.press(key);
        pressed += 1;
        await page.waitForFunction((n) => (window as unknown as { __keyLatency: number[] }).__keyLatency.length >= n, pressed);
        await page.waitForTimeout(GAP_MS);
      }
    }
  }
  return page.evaluate(() => (window as unknown as { __keyLatency: number[] }).__keyLatency.slice());
}

async function measure(count: number) {
  const running = await startServer({ webRoot, studentCount: count });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(`${running.url}/login`);
    await typeInto(page, 'login-username', 'owner');
    await typeInto(page, 'login-password', demoPassword('owner'));
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'tab-students').click();
    await byTestId(page, 'students-showing').getByText(`Showing 50 of ${count}`).waitFor({ timeout: 60_000 });
    await installProbe(page);

    // One round of each, unmeasured, so both start warm.
    await typeWords(page, 'students-search', 1);
    await typeWords(page, 'bench-bare-box', 1);
    const app = figures(await typeWords(page, 'students-search', ROUNDS));
    const bare = figures(await typeWords(page, 'bench-bare-box', ROUNDS));

    // The search did run: a typed name narrows the list.
    await byTestId(page, 'students-search').click();
    await page.keyboard.type('kulkarni');
    await byTestId(page, 'students-showing')
      .getByText(/matching/)
      .waitFor();
    return { count, app, bare };
  } finally {
    await browser.close();
    await running.close();
  }
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function main() {
  if (!existsSync(`${webRoot}/index.html`)) {
    console.error(`No web export in ${webRoot}: run \`npx expo export --platform web --output-dir dist\` first.`);
    process.exit(1);
  }
  console.log(`Students search, key-down to the second frame after it (${webRoot})\n`);
  console.log('students   search median   search p95   bare median   bare p95   median over bare');
  let within = true;
  for (const count of COUNTS) {
    const { app, bare } = await measure(count);
    const over = app.median - bare.median;
    if (count === COUNTS[COUNTS.length - 1] && over > FRAME_MS) within = false;
    console.log(
      `${String(count).padStart(8)}   ${ms(app.median).padStart(13)}   ${ms(app.p95).padStart(10)}   ${ms(bare.median).padStart(11)}   ${ms(bare.p95).padStart(8)}   ${ms(over).padStart(16)}`,
    );
  }
  console.log(`\n${WORDS.length * ROUNDS} words typed and erased a run; goal: the largest list within ${FRAME_MS} ms of the bare box.`);
  console.log(within ? 'Within one frame.' : 'NOT within one frame.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
