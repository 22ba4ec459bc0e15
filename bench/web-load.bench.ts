// What a phone's browser fetches and waits for before the sign-in screen shows, against a bare
// expo-router app (one route with a text) built from the same node_modules in the same run: the
// JavaScript the page loads (gzip, as the demo sends it) and the time until the screen is painted
// and until its scripts have run, under a phone's CPU and network, each as a ratio to the bare app.
// Run with `npm run bench:web` after `npx expo export --platform web --output-dir dist`;
// `-- --web-root DIR` measures another export. Not part of the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../devserver/node';
import { findChromium } from '../e2e/harness';

const RUNS = 5;
const JS_GOAL = 1.3;
// Lighthouse's mobile profile: a mid-range phone on a slow 4G connection.
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const argAt = process.argv.indexOf('--web-root');
const webRoot = path.resolve(argAt > 0 ? process.argv[argAt + 1] : 'dist');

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

type Load = { js: number; painted: number; ran: number };

/** One cold load of the page under the phone profile: the scripts it fetched (gzip) and its timings. */
async function loadOnce(browser: Browser, root: string, url: string, shown: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Set<string>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.getByText(shown).first().waitFor();
    await page.waitForLoadState('networkidle');
    const times = await page.evaluate(
      () =>
        new Promise<{ painted: number; ran: number }>((resolve) => {
          let painted = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) painted = Math.max(painted, entry.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          // Two frames after load: the hydrated screen has been drawn.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
              resolve({ painted, ran: nav.loadEventEnd });
            }),
          );
        }),
    );
    let js = 0;
    for (const script of scripts) js += gzipSync(readFileSync(path.join(root, script)), { level: 9 }).length;
    return { js, ...times };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(browser: Browser, root: string, route: string, shown: string) {
  const running = await startServer({ webRoot: root });
  try {
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run += 1) loads.push(await loadOnce(browser, root, `${running.url}${route}`, shown));
    return { js: median(loads.map((l) => l.js)), painted: median(loads.map((l) => l.painted)), ran: median(loads.map((l) => l.ran)) };
  } finally {
    await running.close();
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
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log('Building the bare expo-router app from the same node_modules...');
    const bareRoot = buildBare(folder);
    const app = await measure(browser, webRoot, '/login', 'Welcome back');
    const bare = await measure(browser, bareRoot, '/', 'Welcome back');
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (value: number) => `${Math.round(value)} ms`;
    const rows: [string, string, string, number][] = [
      ['JavaScript loaded (gzip)', kb(app.js), kb(bare.js), app.js / bare.js],
      ['sign-in screen painted', ms(app.painted), ms(bare.painted), app.painted / bare.painted],
      ['its scripts have run', ms(app.ran), ms(bare.ran), app.ran / bare.ran],
    ];
    console.log(`\nThe sign-in page (${webRoot}) against a bare expo-router app, median of ${RUNS} cold loads,`);
    console.log(`${CPU_SLOWDOWN}x slower CPU, ${NETWORK.latency} ms round trips, 1.6 Mbit/s down\n`);
    console.log(`${''.padEnd(26)}${'app'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(8)}`);
    for (const [label, a, b, ratio] of rows)
      console.log(`${label.padEnd(26)}${a.padStart(12)}${b.padStart(12)}${ratio.toFixed(2).padStart(8)}`);
    const within = app.js / bare.js <= JS_GOAL;
    console.log(`\nGoal: the JavaScript at most ${JS_GOAL} times the bare app's. ${within ? 'Within.' : 'NOT within.'}`);
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
