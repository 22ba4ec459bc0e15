// What a phone's browser fetches and waits for before the sign-in screen works, against a bare
// expo-router app (one route with a text) built from the same node_modules in the same run: the
// JavaScript the page loads (gzip, as the demo sends it), the time until the screen is painted, until
// its scripts have run and until the form works (its code has run, the boxes and "Log in" are live),
// the total blocking time, and Lighthouse's mobile run. Home, signed in and opened by its address, is
// measured the same way. Each figure is a ratio to the bare app's.
// Run with `npm run bench:web-load` after `npx expo export --platform web --output-dir dist`;
// `-- --web-root DIR` measures another export, `-- --no-lighthouse` leaves Lighthouse out.
// Not part of the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../devserver/node';
import { DEMO_USERS } from '../devserver/seedSettings';
import { findChromium } from '../e2e/harness';
import { lighthouseRun, type LighthouseRun } from './lighthouse';

const RUNS = 3;
const GOALS = { js: 1.1, works: 1.2, blocking: 1.15, painted: 1500 };
// Lighthouse's mobile profile: a mid-range phone on a slow 4G connection.
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const argAt = process.argv.indexOf('--web-root');
const webRoot = path.resolve(argAt > 0 ? process.argv[argAt + 1] : 'dist');
const withLighthouse = !process.argv.includes('--no-lighthouse');
const OWNER = DEMO_USERS[0];

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Bare',
      slug: 'bare',
      scheme: 'bare',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'static' },
      plugins: ['expo-router'],
    },
  }),
  // Its own transform cache: the shared one can hand back another temp app's route.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const { FileStore } = require('metro-cache');",
    'const config = getDefaultConfig(__dirname);',
    "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text, View } from 'react-native';",
    '',
    'export default function Index() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    '      <Text>Welcome back</Text>',
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

/** Writes the bare app into a temp folder, with this project's node_modules, and exports it for the web. */
function buildBare(folder: string): string {
  for (const [name, text] of Object.entries(BARE_FILES)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), text);
  }
  symlinkSync(realpathSync('node_modules'), path.join(folder, 'node_modules'), 'dir');
  const out = path.join(folder, 'dist');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (built.status !== 0) throw new Error(`The bare app did not build:\n${built.stdout}\n${built.stderr}`);
  return out;
}

// Runs in the page before its own scripts: keeps the long tasks, and notes the moment `works` (a
// test over the page, as source text) first holds, checked every few milliseconds.
const watchScript = (works: string) => `(function(){var b={long:[],works:0};window.__bench=b;
try{new PerformanceObserver(function(l){l.getEntries().forEach(function(e){b.long.push([e.startTime,e.duration]);});}).observe({type:'longtask',buffered:true});}catch(e){}
var live=function(n){if(!n)return false;for(var k in n){if(k.indexOf('__reactProps$')===0)return true;}return false;};
var by=function(id){return document.querySelector('[data-testid="'+id+'"]');};
var check=function(){try{if(${works}){b.works=performance.now();return;}}catch(e){}setTimeout(check,5);};check();})();`;

// The sign-in form works once its code has taken what was typed early, and React holds the boxes and the button.
const LOGIN_WORKS =
  "window.__morvikEarly&&window.__morvikEarly.done&&live(by('login-username'))&&live(by('login-password'))&&live(by('login-submit'))";
// Home works once its figures are drawn and its tab bar is React's.
const HOME_WORKS = "by('tile-students')&&live(by('tab-home'))";

type Target = { label: string; route: string; shown: string; works: string | null; signedIn: boolean };
type Load = { js: number; files: [string, number][]; painted: number; ran: number; works: number; blocking: number; load: number };

async function signInPlaywright(page: Page, origin: string) {
  await page.goto(`${origin}/login`);
  await page.getByTestId('login-username').click();
  await page.keyboard.type(OWNER.username);
  await page.getByTestId('login-password').click();
  await page.keyboard.type(OWNER.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home').waitFor();
}

/** One cold load of the page under the phone profile: the scripts it fetched (gzip) and its timings. */
async function loadOnce(browser: Browser, root: string, origin: string, target: Target): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (target.signedIn) await signInPlaywright(page, origin);
    await page.addInitScript(watchScript(target.works ?? 'false'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Set<string>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
    });
    await page.goto(`${origin}${target.route}`, { waitUntil: 'load' });
    await page.getByText(target.shown).first().waitFor();
    if (target.works) await page.waitForFunction(() => (window as unknown as { __bench: { works: number } }).__bench.works > 0);
    await page.waitForLoadState('networkidle');
    const times = await page.evaluate(
      () =>
        new Promise<{ painted: number; ran: number; works: number; blocking: number }>((resolve) => {
          let painted = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) painted = Math.max(painted, entry.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          // Two frames after load: the hydrated screen has been drawn.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const bench = (window as unknown as { __bench: { long: [number, number][]; works: number } }).__bench;
              const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
              const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
              // As Lighthouse counts it: each long task's time past 50 ms, from the first paint on.
              let blocking = 0;
              for (const [start, duration] of bench.long) {
                const end = start + duration;
                if (end <= fcp) continue;
                blocking += Math.max(0, end - Math.max(start, fcp) - 50);
              }
              resolve({ painted, ran: nav.loadEventEnd, works: bench.works || nav.loadEventEnd, blocking });
            }),
          );
        }),
    );
    const files: [string, number][] = [...scripts].map((script) => [
      path.basename(script),
      gzipSync(readFileSync(path.join(root, decodeURIComponent(script))), { level: 9 }).length,
    ]);
    const js = files.reduce((sum, [, size]) => sum + size, 0);
    return { js, files, ...times, load: loadavg()[0] };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Measured = { loads: Load[]; lighthouse: (LighthouseRun & { load: number })[] };

async function measure(browser: Browser, root: string, target: Target, history: boolean): Promise<Measured> {
  const running = await startServer({ webRoot: root, history });
  try {
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run += 1) loads.push(await loadOnce(browser, root, running.url, target));
    const lighthouse: Measured['lighthouse'] = [];
    if (withLighthouse) {
      for (let run = 0; run < RUNS; run += 1) {
        const result = await lighthouseRun(`${running.url}${target.route}`, target.signedIn ? OWNER : undefined);
        lighthouse.push({ ...result, load: loadavg()[0] });
      }
    }
    return { loads, lighthouse };
  } finally {
    await running.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function report(label: string, app: Measured, bare: Measured) {
  const pick = (m: Measured, key: keyof Omit<Load, 'files'>) => median(m.loads.map((l) => l[key]));
  const runs = (m: Measured, key: keyof Omit<Load, 'files'>, show: (v: number) => string) => m.loads.map((l) => show(l[key])).join(', ');
  console.log(`\n${label} against the bare app, ${RUNS} cold loads each (median, then each run),`);
  console.log(`${CPU_SLOWDOWN}x slower CPU, ${NETWORK.latency} ms round trips, 1.6 Mbit/s down\n`);
  console.log(`${''.padEnd(30)}${'app'.padStart(10)}${'bare'.padStart(10)}${'ratio'.padStart(7)}   runs: app | bare`);
  const row = (name: string, a: number, b: number, show: (v: number) => string, key: keyof Omit<Load, 'files'>, bKey = key) =>
    console.log(
      `${name.padEnd(30)}${show(a).padStart(10)}${show(b).padStart(10)}${(a / b).toFixed(2).padStart(7)}   ${runs(app, key, show)} | ${runs(bare, bKey, show)}`,
    );
  row('JavaScript loaded (gzip)', pick(app, 'js'), pick(bare, 'js'), kb, 'js');
  row('painted', pick(app, 'painted'), pick(bare, 'painted'), ms, 'painted');
  row('its scripts have run', pick(app, 'ran'), pick(bare, 'ran'), ms, 'ran');
  row('works (bare: scripts run)', pick(app, 'works'), pick(bare, 'ran'), ms, 'works', 'ran');
  row('total blocking time', pick(app, 'blocking'), pick(bare, 'blocking'), ms, 'blocking');
  console.log(
    `${'load average (1 min)'.padEnd(50)}   ${runs(app, 'load', (v) => v.toFixed(1))} | ${runs(bare, 'load', (v) => v.toFixed(1))}`,
  );
  console.log(`files: ${app.loads[0].files.map(([name, size]) => `${name} ${kb(size)}`).join(', ')}`);
  if (app.lighthouse.length) {
    const lh = (m: Measured) =>
      m.lighthouse.map((r) => `${r.score} (${ms(r.painted)}, tbt ${ms(r.blocking)}, load ${r.load.toFixed(1)})`).join('; ');
    console.log(`Lighthouse mobile, score (largest paint, blocking):\n  app:  ${lh(app)}\n  bare: ${lh(bare)}`);
  }
  const appJs = pick(app, 'js') / pick(bare, 'js');
  const works = pick(app, 'works') / pick(bare, 'ran');
  const blocking = pick(app, 'blocking') / Math.max(1, pick(bare, 'blocking'));
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `Goals: JavaScript <= ${GOALS.js}x: ${verdict(appJs <= GOALS.js)}; works <= ${GOALS.works}x: ${verdict(works <= GOALS.works)}; blocking <= ${GOALS.blocking}x: ${verdict(blocking <= GOALS.blocking)}`,
  );
  if (app.lighthouse.length) {
    const score = median(app.lighthouse.map((r) => r.score));
    const painted = median(app.lighthouse.map((r) => r.painted));
    console.log(
      `Lighthouse: score ${score} against ${median(bare.lighthouse.map((r) => r.score))}: ${verdict(score >= median(bare.lighthouse.map((r) => r.score)))}; largest paint ${ms(painted)} < ${GOALS.painted} ms: ${verdict(painted < GOALS.painted)}`,
    );
  }
}

async function main() {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    console.error(`No web export in ${webRoot}: run \`npx expo export --platform web --output-dir dist\` first.`);
    process.exit(1);
  }
  const folder = mkdtempSync(path.join(tmpdir(), 'morvik-bare-'));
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
  try {
    console.log('Building the bare expo-router app from the same node_modules...');
    const bareRoot = buildBare(folder);
    const bare = await measure(
      browser,
      bareRoot,
      { label: 'bare', route: '/', shown: 'Welcome back', works: null, signedIn: false },
      false,
    );
    const login = await measure(
      browser,
      webRoot,
      { label: 'sign-in', route: '/login', shown: 'Welcome back', works: LOGIN_WORKS, signedIn: false },
      true,
    );
    const home = await measure(
      browser,
      webRoot,
      { label: 'home', route: '/', shown: 'Free seats', works: HOME_WORKS, signedIn: true },
      true,
    );
    report(`The sign-in page (${webRoot})`, login, bare);
    report('Home, signed in, opened by its address', home, bare);
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
