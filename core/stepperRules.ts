// What the stepper's presses and typing give, apart from drawing it.

const STEPPER_DIGITS = 5;

export type StepperBounds = { min: number; max: number; step: number };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The value after a press of minus (-1) or plus (+1): one step, then held within the bounds. */
export function stepperPress(value: number, direction: -1 | 1, { min, max, step }: StepperBounds): number {
  return clamp(value + direction * step, min, max);
}

/** Which buttons can be pressed at this value. */
export function stepperEnds(value: number, min: number, max: number, disabled = false) {
  return { canDecrease: !disabled && value > min, canIncrease: !disabled && value < max };
}

/**
 * What typing into an editable stepper gives: the text the box shows (digits only, at most five)
 * and the value reported. An empty box reports the minimum; a number above the maximum reports
 * the maximum; a number below the minimum is reported as typed.
 */
export function stepperTyped(typed: string, min: number, max: number): { text: string; value: number } {
  const text = typed.replace(/\D/g, '').slice(0, STEPPER_DIGITS);
  if (!text) return { text, value: min };
  return { text, value: Math.min(Number(text), max) };
}
