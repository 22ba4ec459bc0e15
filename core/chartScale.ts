import { roundHalfUp } from './money';

export type Scale = { max: number; step: number; ticks: number[] };

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** Ticks from 0 in a step of 1, 2 or 5 times a power of ten, up to the first one at or above the top. */
export function niceScale(top: number, intervals = 4): Scale {
  const value = Number.isFinite(top) && top > 0 ? top : 100;
  const raw = value / intervals;
  let power = 10 ** Math.floor(Math.log10(raw));
  // A logarithm a hair off a whole number would leave the quotient outside 1 to 10.
  if (raw / power >= 10) power *= 10;
  if (raw / power < 1) power /= 10;
  const quotient = raw / power;
  const step = (quotient <= 1 ? 1 : quotient <= 2 ? 2 : quotient <= 5 ? 5 : 10) * power;
  // Less a billionth, so an exact multiple that divides out a hair high adds no tick.
  const count = Math.ceil(value / step - 1e-9);
  const ticks = Array.from({ length: count + 1 }, (_, i) => round6(i * step));
  return { max: ticks[count], step, ticks };
}

const UNITS = [
  { size: 10_000_000, suffix: 'Cr' },
  { size: 100_000, suffix: 'L' },
  { size: 1000, suffix: 'k' },
] as const;

/** ₹1.5k, ₹20L, ₹1Cr, ₹950: the unit is picked before rounding, so 99,999 reads ₹100k. */
export function formatAxisRupees(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const size = Math.abs(amount);
  const unit = UNITS.find((candidate) => size >= candidate.size);
  if (!unit) return `${sign}₹${roundHalfUp(size, 0)}`;
  const tenths = roundHalfUp(size / unit.size, 1);
  return `${sign}₹${tenths / 10}${unit.suffix}`;
}

/** The step that keeps at most `most` of `count` labels. */
export function labelEvery(count: number, most = 8): number {
  return Math.max(1, Math.ceil(count / most));
}
