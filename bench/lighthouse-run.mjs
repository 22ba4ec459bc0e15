// One Lighthouse mobile run (its default profile: a mid-range phone, simulated slow 4G) in Debian's
// Chromium, printed as one line of JSON: { score, painted, blocking }. Plain Node, not tsx: Lighthouse
// sends its own functions' source into the page, and a transpiler's helpers there break them.
// Usage: node bench/lighthouse-run.mjs URL, with BENCH_USERNAME and BENCH_PASSWORD set to sign in through
// the sign-in form first; the session lives in the tab, so Lighthouse keeps the tab's storage and only
// the browser cache is cleared.
import { execFileSync } from 'node:child_process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { connect } from 'puppeteer-core';

const [url] = process.argv.slice(2);
const username = process.env.BENCH_USERNAME;
const password = process.env.BENCH_PASSWORD;
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath() {
  if (process.env.MORVIK_CHROMIUM) return process.env.MORVIK_CHROMIUM;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function signIn(page, origin) {
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle0' });
  await page.click('[data-testid="login-username"]');
  await page.keyboard.type(username);
  await page.click('[data-testid="login-password"]');
  await page.keyboard.type(password);
  await page.click('[data-testid="login-submit"]');
  await page.waitForSelector('[data-testid="tab-home"]');
}

// Chromium refuses to start its sandbox as root.
const root = typeof process.getuid === 'function' && process.getuid() === 0;
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: root ? [...FLAGS, '--no-sandbox'] : FLAGS });
try {
  const browser = await connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  if (username) {
    await signIn(page, new URL(url).origin);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }
  const result = await lighthouse(
    url,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(username) },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  console.log(
    JSON.stringify({
      score: Math.round((categories.performance.score ?? 0) * 100),
      painted: audits['largest-contentful-paint'].numericValue,
      blocking: audits['total-blocking-time'].numericValue,
    }),
  );
  await browser.disconnect();
} finally {
  chrome.kill();
}
