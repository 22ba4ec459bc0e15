import type { Config } from '@jest/types';

// Every timer, frame and microtask runs as usual: only the clock is the test's own.
const RUNNING: Config.FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** Sets the phone's clock to a moment (Date and Date.now) and leaves the timers alone; undo with jest.useRealTimers(). */
export function setPhoneClock(moment: Date) {
  jest.useFakeTimers({ now: moment, doNotFake: RUNNING });
}
