import { clearRoomsCache } from '../core/apiClient';
import { serveForTests } from '../devserver/testing';
import { resetFakeFiles } from './fakeFiles';
import { clearStores } from './stores';
import { holdTimers } from './clock';

/** A Saturday; the report tests run at 10 am on it. */
export const REPORTS_TODAY = '2026-03-14';

/**
 * A fresh study room on that day, with the clock and the timers under the test's hand (promises
 * and microtasks run as usual, so requests still settle by themselves).
 */
export async function reportsDay() {
  holdTimers(new Date(2026, 2, 14, 10, 0));
  await clearStores();
  clearRoomsCache();
  resetFakeFiles();
  return serveForTests({ today: REPORTS_TODAY });
}

/**
 * Each test of the file on a fresh reports day, with real timers again after it. The object
 * returned is the running test's stand-in: its fields are replaced before every test.
 */
export function onReportsDay() {
  const harness = {} as Awaited<ReturnType<typeof reportsDay>>;
  beforeEach(async () => {
    Object.assign(harness, await reportsDay());
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return harness;
}
