// The area chart's geometry: its scale, the line and area paths, dots, labels and the touched point.
// x positions run from the plot's left edge; heights up from its bottom; the path's y from its top.
import { edgePin, labelStep, tipLeftAt, type LabelPin } from '../core/chartLabels';
import { niceScale, type Scale } from '../core/chartScale';
import { toNumber, type Money } from '../core/money';

export type AreaPoint = { label: string; value: Money };

/** Above this many points the line carries no dots. */
export const AREA_DOT_LIMIT = 14;
export const AREA_TIP_WIDTH = 100;

export const areaValues = (data: readonly AreaPoint[]) => data.map((point) => toNumber(point.value));

/** The scale of the largest value, never below 0 (so no values, or only zeros, give 0 to 100). */
export function areaScale(values: readonly number[]): Scale {
  return niceScale(Math.max(0, ...values));
}

/** How far above the bottom a value stands; a negative value sits on the base line. */
export function valueHeight(value: number, max: number, height: number): number {
  return (Math.max(value, 0) / max) * height;
}

/** The first point on the left edge, the last on the right; a lone point in the middle. */
export function pointX(index: number, count: number, width: number): number {
  return count === 1 ? width / 2 : (index / (count - 1)) * width;
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/** The line through the points and the area under it, or null with fewer than two points. */
export function areaPaths(values: readonly number[], width: number, height: number, max: number): { line: string; area: string } | null {
  const n = values.length;
  if (n < 2) return null;
  const points = values.map((value, i) => `${tenth(pointX(i, n, width))},${tenth(height - valueHeight(value, max, height))}`);
  const line = `M${points[0]}${points
    .slice(1)
    .map((point) => `L${point}`)
    .join('')}`;
  return { line, area: `${line}L${tenth(width)},${tenth(height)}L0,${tenth(height)}Z` };
}

export const showsDots = (count: number) => count > 0 && count <= AREA_DOT_LIMIT;

/** The point a touch `x` units from the plot's left edge selects; none before the plot is measured. */
export function pointAt(x: number, width: number, count: number): number | null {
  if (!width || !count) return null;
  if (count === 1) return 0;
  const fraction = Math.min(1, Math.max(0, x / width));
  return Math.round(fraction * (count - 1));
}

/** The tip's left edge over a point, held inside the plot. */
export function areaTipLeft(x: number, width: number): number {
  return tipLeftAt(x, width, AREA_TIP_WIDTH);
}

export type LabelPlace = { percent: number; pin: LabelPin };

/** Where a point's label stands; with more than 7 points the ones near an edge are pinned to it. */
export function labelPlace(index: number, count: number): LabelPlace {
  const percent = count === 1 ? 50 : (index / (count - 1)) * 100;
  return { percent, pin: edgePin(percent, 100, count) };
}

/** The indexes of the points that get a label at this plot width; none before it is measured. */
export function labelledPoints(labels: readonly string[], width: number): number[] {
  if (!width) return [];
  const step = labelStep(labels, width);
  return labels.map((_, i) => i).filter((i) => i % step === 0);
}

export function areaLabel(title: string, data: readonly AreaPoint[], format: (value: number) => string): string {
  return `${title}: ${data.map((point) => `${point.label} ${format(toNumber(point.value))}`).join(', ')}`;
}
