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

export type LabelPin = 'left' | 'right' | null;

/** With more than 7 labels, one in the outer tenth of the span is pinned to that edge. */
export function edgePin(position: number, span: number, count: number): LabelPin {
  if (count > 7 && position < span / 10) return 'left';
  if (count > 7 && position > (span * 9) / 10) return 'right';
  return null;
}

/** The left edge of a tip `tipWidth` wide centred over `centre`, held inside the plot. */
export function tipLeftAt(centre: number, width: number, tipWidth: number): number {
  return Math.max(0, Math.min(centre - tipWidth / 2, width - tipWidth));
}
