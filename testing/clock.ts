import type { Config } from '@jest/types';

// Everything the fake timers can take over except the date.
const TIMERS: Config.FakeableAPI[] = [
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

/** Sets the phone's clock to `now` while timers keep running; undo with `jest.useRealTimers()`. */
export function setClock(now: Date) {
  jest.useFakeTimers({ now, doNotFake: TIMERS });
}
