// Runs bench/lighthouse-run.mjs in plain Node and reads its figures.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export type LighthouseRun = { score: number; painted: number; blocking: number };

const run = promisify(execFile);

/** Lighthouse's mobile run on `url`; with a user, signed in first in the same tab. */
export async function lighthouseRun(url: string, user?: { username: string; password: string }): Promise<LighthouseRun> {
  const env = { ...process.env, ...(user ? { BENCH_USERNAME: user.username, BENCH_PASSWORD: user.password } : {}) };
  const { stdout } = await run(process.execPath, [path.join(__dirname, 'lighthouse-run.mjs'), url], { env, maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as LighthouseRun;
}
