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

// What stays real while a test holds the timers, so promises and requests still settle.
const SETTLING: Config.FakeableAPI[] = ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'];

/**
 * Puts the timers under the test's hand, and the clock at `now` when given, while promises and
 * requests still settle by themselves; undo with `jest.useRealTimers()`.
 */
export function holdTimers(now?: Date) {
  jest.useFakeTimers({ now, doNotFake: SETTLING });
}
