// Every test: the type check, the lint and format check, the unit and screen tests (the screens
// twice: as the default preset and as Android), then the browser tests against a fresh web export.
// Stops at the first step that fails.
// `node scripts/test-all.mjs e2e` runs only the web export and the browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const e2eFiles = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => `e2e/${name}`);

const allSteps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  ['Lint and format check', 'npm', ['run', '--silent', 'lint']],
  ['Unit and screen tests, screens also as Android', 'npx', ['jest', '--ci']],
  ['Web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']],
  ['Browser tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...e2eFiles]],
];
const steps = process.argv[2] === 'e2e' ? allSteps.slice(-2) : allSteps;

for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } });
  if (run.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nAll tests passed.');
