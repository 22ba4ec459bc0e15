import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * A small flexbox over the rendered host views, enough to tell where an element of a form lands on
 * a phone: columns and rows with padding, margin, border, gap, fixed and percent sizes, min and max,
 * grow and shrink, justify and align, absolute children, scroll views, and texts measured from their
 * length and font size at the window's font scale. A test renderer has no layout of its own.
 */

export type Rect = { x: number; y: number; width: number; height: number };

type Style = Record<string, unknown>;
type Node = { el: ReactTestInstance; style: Style; kids: Node[] };

/** A host view's native name: View, Text, TextInput, RCTScrollView… */
export const kindOf = (el: ReactTestInstance): string => (typeof el.type === 'string' ? el.type : '');

// A Roboto letter averages a little over half its size in width; a line is about 1.2 of it high.
const CHAR_WIDTH = 0.55;
const LINE_HEIGHT = 1.2;

/** Lays out `root` as a box at `frame` and gives every host view inside it its place in the window. */
export function layOut(root: ReactTestInstance, frame: Rect): Map<ReactTestInstance, Rect> {
  const places = new Map<ReactTestInstance, Rect>();
  const node = toNode(root);
  place(node, frame.x, frame.y, frame.width, frame.height, places);
  return places;
}

/** The host views under `el` (composite components are looked through). */
export function hostKids(el: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (const child of el.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') out.push(child);
    else out.push(...hostKids(child));
  }
  return out;
}

function toNode(el: ReactTestInstance): Node {
  const style = { ...(StyleSheet.flatten(el.props.style) as Style | undefined) };
  let kids = kindOf(el) === 'Text' || kindOf(el) === 'TextInput' ? [] : hostKids(el).map(toNode);
  if (kindOf(el) === 'RCTScrollView') {
    // A scroll view's own base style, which the mocked one does not pass on.
    if (!el.props.horizontal) Object.assign(style, { flexGrow: 1, flexShrink: 1 }, StyleSheet.flatten(el.props.style));
    // The mocked scroll view wraps its content in a plain view: give it the content container's style.
    const content = StyleSheet.flatten(el.props.contentContainerStyle) as Style | undefined;
    kids = kids.map((kid, i) => (i === kids.length - 1 ? { ...kid, style: { ...kid.style, ...content } } : kid));
  }
  return { el, style, kids: kids.filter((kid) => kid.style.display !== 'none') };
}

const num = (value: unknown, of?: number): number | undefined => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%') && of !== undefined) return (parseFloat(value) / 100) * of;
  return undefined;
};

function edges(style: Style, kind: 'padding' | 'margin' | 'border') {
  const key = (side: string) => (kind === 'border' ? `border${side}Width` : `${kind}${side}`);
  const all = style[kind === 'border' ? 'borderWidth' : kind];
  const vertical = kind === 'border' ? undefined : style[`${kind}Vertical`];
  const horizontal = kind === 'border' ? undefined : style[`${kind}Horizontal`];
  const side = (name: string, axis: unknown) => num(style[key(name)]) ?? num(axis) ?? num(all) ?? 0;
  return {
    top: side('Top', vertical),
    bottom: side('Bottom', vertical),
    left: side('Left', horizontal) || side('Start', horizontal),
    right: side('Right', horizontal) || side('End', horizontal),
  };
}

/** Padding plus border, the room a box keeps round its content. */
function inner(style: Style) {
  const p = edges(style, 'padding');
  const b = edges(style, 'border');
  return { top: p.top + b.top, bottom: p.bottom + b.bottom, left: p.left + b.left, right: p.right + b.right };
}

function flexOf(style: Style) {
  const flex = num(style.flex) ?? 0;
  return {
    grow: num(style.flexGrow) ?? (flex > 0 ? flex : 0),
    shrink: num(style.flexShrink) ?? (flex > 0 ? 1 : 0),
    basis: num(style.flexBasis) ?? (flex > 0 ? 0 : undefined),
  };
}

const isRow = (style: Style) => style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
const inFlow = (node: Node) => node.style.position !== 'absolute';
const clamp = (value: number, min?: number, max?: number) => Math.max(min ?? 0, Math.min(max ?? Infinity, value));

function fontScaleFor(style: Style, el: ReactTestInstance): number {
  if (el.props.allowFontScaling === false) return 1;
  const scale = Dimensions.get('window').fontScale || 1;
  const cap = el.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale;
}

function textOf(el: ReactTestInstance): string {
  return el.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function textSize(node: Node, width: number | undefined): { width: number; height: number } {
  const { el, style } = node;
  const scale = fontScaleFor(style, el);
  const size = (num(style.fontSize) ?? 14) * scale;
  const line = (num(style.lineHeight) ?? (size * LINE_HEIGHT) / scale) * scale;
  const pad = inner(style);
  if (kindOf(el) === 'TextInput') {
    const rows = el.props.multiline ? Math.max(1, el.props.numberOfLines ?? 1) : 1;
    return { width: width ?? 0, height: rows * line + pad.top + pad.bottom };
  }
  const paragraphs = textOf(el).split('\n');
  const natural = Math.max(...paragraphs.map((p) => p.length)) * size * CHAR_WIDTH;
  const room = width === undefined ? Infinity : Math.max(1, width - pad.left - pad.right);
  let lines = paragraphs.reduce((sum, p) => sum + Math.max(1, Math.ceil((p.length * size * CHAR_WIDTH) / room)), 0);
  if (el.props.numberOfLines) lines = Math.min(lines, el.props.numberOfLines);
  return { width: Math.min(natural, room) + pad.left + pad.right, height: lines * line + pad.top + pad.bottom };
}

/** The width a box takes when nothing stretches it. */
function naturalWidth(node: Node, parentWidth: number | undefined): number {
  const { style } = node;
  const margin = edges(style, 'margin');
  const fixed = num(style.width, parentWidth);
  let width: number;
  if (fixed !== undefined) width = fixed;
  else if (kindOf(node.el) === 'Text' || kindOf(node.el) === 'TextInput') width = textSize(node, parentWidth).width;
  else {
    const pad = inner(style);
    const kids = node.kids.filter(inFlow).map((kid) => naturalWidth(kid, undefined));
    const gap = num(style.columnGap) ?? num(style.gap) ?? 0;
    const content = isRow(style) ? kids.reduce((a, b) => a + b, 0) + gap * Math.max(0, kids.length - 1) : Math.max(0, ...kids);
    width = content + pad.left + pad.right;
  }
  return clamp(width, num(style.minWidth, parentWidth), num(style.maxWidth, parentWidth)) + margin.left + margin.right;
}

/** The height a box of this width takes from its content (margins excluded). */
function contentHeight(node: Node, width: number, parentHeight: number | undefined): number {
  const { style } = node;
  const fixed = num(style.height, parentHeight);
  if (fixed !== undefined) return fixed;
  let height: number;
  if (kindOf(node.el) === 'Text' || kindOf(node.el) === 'TextInput') height = textSize(node, width).height;
  else {
    const pad = inner(style);
    height = arrange(node, Math.max(0, width - pad.left - pad.right), undefined).height + pad.top + pad.bottom;
  }
  return clamp(height, num(style.minHeight, parentHeight), num(style.maxHeight, parentHeight));
}

type Slot = { node: Node; x: number; y: number; width: number; height: number };

/**
 * Places the in-flow children of `node` inside a content box `width` wide and `height` high (or as
 * high as they need when `height` is undefined). Gives the slots and the height used.
 */
function arrange(node: Node, width: number, height: number | undefined): { slots: Slot[]; height: number } {
  const { style } = node;
  const kids = node.kids.filter(inFlow);
  const justify = (style.justifyContent as string) ?? 'flex-start';
  const alignItems = (style.alignItems as string) ?? 'stretch';
  const scrolls = kindOf(node.el) === 'RCTScrollView' && !node.el.props.horizontal;
  // A scroll view's content is as tall as it needs, whatever room the view itself has.
  const room = scrolls ? undefined : height;

  if (isRow(style)) {
    const gap = num(style.columnGap) ?? num(style.gap) ?? 0;
    const rowGap = num(style.rowGap) ?? num(style.gap) ?? 0;
    const items = kids.map((kid) => {
      const margin = edges(kid.style, 'margin');
      const flex = flexOf(kid.style);
      const fixed = num(kid.style.width, width);
      const basis = fixed ?? flex.basis ?? naturalWidth(kid, width) - margin.left - margin.right;
      return { kid, margin, flex, basis, size: basis };
    });
    const lines: (typeof items)[] = [];
    if (style.flexWrap === 'wrap') {
      let line: typeof items = [];
      let used = 0;
      for (const item of items) {
        const need = item.basis + item.margin.left + item.margin.right;
        if (line.length && used + gap + need > width) {
          lines.push(line);
          line = [];
          used = 0;
        }
        used += (line.length ? gap : 0) + need;
        line.push(item);
      }
      if (line.length) lines.push(line);
    } else lines.push(items);

    const slots: Slot[] = [];
    let y = 0;
    for (const line of lines) {
      const outer = line.reduce((sum, it) => sum + it.basis + it.margin.left + it.margin.right, 0) + gap * Math.max(0, line.length - 1);
      distribute(line, width - outer, (it) => [num(it.kid.style.minWidth, width), num(it.kid.style.maxWidth, width)]);
      const heights = line.map((it) => contentHeight(it.kid, it.size, room));
      const margins = line.map((it) => edges(it.kid.style, 'margin'));
      const lineHeight =
        lines.length === 1 && room !== undefined ? room : Math.max(0, ...heights.map((h, i) => h + margins[i].top + margins[i].bottom));
      const used = line.reduce((sum, it) => sum + it.size + it.margin.left + it.margin.right, 0) + gap * Math.max(0, line.length - 1);
      let x = justify === 'flex-end' ? width - used : justify === 'center' ? (width - used) / 2 : 0;
      const between = justify === 'space-between' && line.length > 1 ? (width - used) / (line.length - 1) : 0;
      line.forEach((it, i) => {
        const align = (it.kid.style.alignSelf as string) ?? alignItems;
        const stretched = align === 'stretch' && it.kid.style.height === undefined;
        const h = stretched ? lineHeight - margins[i].top - margins[i].bottom : heights[i];
        const free = lineHeight - h - margins[i].top - margins[i].bottom;
        const top = align === 'center' ? free / 2 : align === 'flex-end' ? free : 0;
        slots.push({ node: it.kid, x: x + it.margin.left, y: y + margins[i].top + top, width: it.size, height: h });
        x += it.size + it.margin.left + it.margin.right + gap + between;
      });
      y += lineHeight + rowGap;
    }
    const used = lines.length ? y - rowGap : 0;
    return { slots, height: room ?? used };
  }

  const gap = num(style.rowGap) ?? num(style.gap) ?? 0;
  const items = kids.map((kid) => {
    const margin = edges(kid.style, 'margin');
    const flex = flexOf(kid.style);
    const align = (kid.style.alignSelf as string) ?? alignItems;
    const fixedWidth = num(kid.style.width, width);
    const w =
      fixedWidth ??
      (align === 'stretch' ? width - margin.left - margin.right : Math.min(naturalWidth(kid, width), width) - margin.left - margin.right);
    const cw = clamp(w, num(kid.style.minWidth, width), num(kid.style.maxWidth, width));
    // With no height to share, a flexible child is as tall as its content.
    const basis = num(kid.style.height, room) ?? (room !== undefined ? flex.basis : undefined) ?? contentHeight(kid, cw, room);
    return { kid, margin, flex, align, width: cw, basis, size: basis };
  });
  const outer = items.reduce((sum, it) => sum + it.basis + it.margin.top + it.margin.bottom, 0) + gap * Math.max(0, items.length - 1);
  if (room !== undefined) {
    distribute(items, room - outer, (it) => [num(it.kid.style.minHeight, room), num(it.kid.style.maxHeight, room)]);
  } else if (scrolls && height !== undefined && height > outer) {
    // Content may grow to fill its scroll view (flexGrow on the content container), never shrink into it.
    distribute(items, height - outer, (it) => [num(it.kid.style.minHeight, height), num(it.kid.style.maxHeight, height)]);
  }
  const used = items.reduce((sum, it) => sum + it.size + it.margin.top + it.margin.bottom, 0) + gap * Math.max(0, items.length - 1);
  const total = room ?? used;
  let y = justify === 'flex-end' ? total - used : justify === 'center' ? (total - used) / 2 : 0;
  const between = justify === 'space-between' && items.length > 1 ? (total - used) / (items.length - 1) : 0;
  const slots = items.map((it) => {
    const free = width - it.width - it.margin.left - it.margin.right;
    const left = it.align === 'center' ? free / 2 : it.align === 'flex-end' ? free : 0;
    const slot = { node: it.kid, x: it.margin.left + left, y: y + it.margin.top, width: it.width, height: it.size };
    y += it.size + it.margin.top + it.margin.bottom + gap + between;
    return slot;
  });
  return { slots, height: scrolls ? used : total };
}

type Item = { flex: { grow: number; shrink: number }; basis: number; size: number };

/** Shares `free` room (or a shortfall, when negative) among the items by grow or shrink, within their limits. */
function distribute<T extends Item>(items: T[], free: number, limits: (item: T) => [number | undefined, number | undefined]) {
  const open = new Set(items);
  for (const item of items) item.size = clamp(item.basis, ...limits(item));
  for (let round = 0; round < items.length + 1; round++) {
    const left = free - items.reduce((sum, it) => sum + it.size - it.basis, 0);
    const weight = (it: T) => (left > 0 ? it.flex.grow : it.flex.shrink * it.basis);
    const total = [...open].reduce((sum, it) => sum + weight(it), 0);
    if (Math.abs(left) < 0.01 || total === 0) return;
    let clamped = false;
    for (const it of open) {
      const want = it.size + (left * weight(it)) / total;
      const got = clamp(want, ...limits(it));
      if (got !== want) {
        open.delete(it);
        clamped = true;
      }
      it.size = got;
    }
    if (!clamped) return;
  }
}

function place(node: Node, x: number, y: number, width: number, height: number, places: Map<ReactTestInstance, Rect>) {
  places.set(node.el, { x, y, width, height });
  const pad = inner(node.style);
  const cw = Math.max(0, width - pad.left - pad.right);
  const ch = Math.max(0, height - pad.top - pad.bottom);
  const { slots } = arrange(node, cw, ch);
  for (const slot of slots) place(slot.node, x + pad.left + slot.x, y + pad.top + slot.y, slot.width, slot.height, places);
  for (const kid of node.kids.filter((k) => !inFlow(k))) {
    const s = kid.style;
    const [top, bottom, left, right] = [num(s.top, height), num(s.bottom, height), num(s.left, width), num(s.right, width)];
    const w = num(s.width, width) ?? (left !== undefined && right !== undefined ? width - left - right : naturalWidth(kid, width));
    const h = num(s.height, height) ?? (top !== undefined && bottom !== undefined ? height - top - bottom : contentHeight(kid, w, height));
    const kx = left ?? (right !== undefined ? width - right - w : pad.left);
    const ky = top ?? (bottom !== undefined ? height - bottom - h : pad.top);
    place(kid, x + kx, y + ky, w, h, places);
  }
}
