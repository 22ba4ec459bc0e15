// Runs the app in a browser against the seeded stand-in server: builds the web
// export when it is missing (or with --build), then serves both from one address.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { startServer } from '../devserver/node';
import { DEMO_USERS, TENANTS } from '../devserver/seedSettings';

async function main() {
  const rebuild = process.argv.includes('--build');
  if (rebuild || !existsSync('dist/index.html')) {
    console.log('Building the web app (expo export)...');
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const port = Number(process.env.PORT ?? 8787);
  // Loopback unless asked: HOST=0.0.0.0 lets a phone on the same network reach it.
  const host = process.env.HOST || '127.0.0.1';
  // With the last three months of payments, so the home tab and the reports have figures.
  const running = await startServer({ port, host, webRoot: 'dist', history: true });
  console.log(`\nMorvik is running at ${running.url}`);
  if (host === '0.0.0.0') {
    const port = new URL(running.url).port;
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address && address.family === 'IPv4' && !address.internal) console.log(`  on this network: http://${address.address}:${port}`);
    }
  }
  console.log('');
  console.log('Demo sign-ins (username / password):');
  for (const user of DEMO_USERS) {
    const tenant = TENANTS.find((t) => t.id === user.tenantId)?.name ?? '';
    console.log(`  ${user.username.padEnd(8)} / ${user.password.padEnd(16)} ${user.role.padEnd(6)} ${tenant}`);
  }
  console.log('\nPress Ctrl-C to stop.');
  const stop = () => {
    running.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
