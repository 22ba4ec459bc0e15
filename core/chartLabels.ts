import { labelEvery } from './chartScale';

// Roughly how wide one character of the 11-point label is, and the air a label wants around it.
const CHAR_WIDTH = 6.6;
const LABEL_PADDING = 24;

/** Every how many bars an x label fits without running into the next; 0 width means not measured yet. */
export function labelStep(labels: readonly string[], width: number): number {
  if (labels.length <= 1) return 1;
  if (!width) return labelEvery(labels.length);
  const longest = Math.max(1, ...labels.map((label) => Array.from(label).length));
  const need = longest * CHAR_WIDTH + LABEL_PADDING;
  const room = width / labels.length;
  return Math.max(1, Math.ceil(need / room));
}
