import { colors } from '../core/theme';

/** A seat's state as the server reports it. Any other value is drawn like "reserved" and offers nothing. */
export type SeatState = 'available' | 'reserved' | 'blocked';

export const SEATS_PER_ROW = 5;
export const SEAT_GAP = 8;
export const PANEL_WIDTH = 160;
const PANEL_MARGIN = 4;
const PANEL_OFFSET = 6;

type Look = { bg: string; fg: string; border: string | null };

/** The three states with their colours and legend words, in legend order. */
export const SEAT_STATES: readonly { state: SeatState; legend: string; look: Look }[] = [
  { state: 'available', legend: 'Available', look: { bg: colors.goodSoft, fg: colors.good, border: null } },
  { state: 'reserved', legend: 'Reserved', look: { bg: colors.badSoft, fg: colors.bad, border: null } },
  { state: 'blocked', legend: 'Blocked', look: { bg: colors.accentSoft, fg: colors.accent, border: colors.accentLine } },
];

const SELECTED: Look = { bg: colors.primary, fg: colors.primaryInk, border: null };

/** A tile's colours; the border colour is dashed on every tile, none leaves it invisible. */
export function tileLook(state: string, selected: boolean, panelOpen: boolean): Look {
  const base = selected ? SELECTED : (SEAT_STATES.find((s) => s.state === state) ?? SEAT_STATES[1]).look;
  return panelOpen ? { ...base, border: colors.primary } : base;
}

/** Seats cut in order into rows of five; the last row may hold fewer. */
export function seatRows<T>(seats: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < seats.length; i += SEATS_PER_ROW) rows.push(seats.slice(i, i + SEATS_PER_ROW));
  return rows;
}

export type GridMode = 'pick' | 'manage' | 'view';

export type GridHandlers = {
  onAssignSeat?: unknown;
  onToggleBlock?: unknown;
  onReleaseSeat?: unknown;
  onRemoveSeat?: unknown;
};

/** Pick mode wins over any action; manage mode needs at least one action; otherwise the grid only shows. */
export function gridMode(selectable: boolean, handlers: GridHandlers): GridMode {
  if (selectable) return 'pick';
  const { onAssignSeat, onToggleBlock, onReleaseSeat, onRemoveSeat } = handlers;
  return onAssignSeat || onToggleBlock || onReleaseSeat || onRemoveSeat ? 'manage' : 'view';
}

export type PanelAction = {
  key: 'assign' | 'block' | 'unblock' | 'release' | 'remove';
  label: string;
  handler: keyof GridHandlers;
  tone: 'primary' | 'muted' | 'bad';
};

const ACTIONS: Record<PanelAction['key'], PanelAction> = {
  assign: { key: 'assign', label: 'Assign to student', handler: 'onAssignSeat', tone: 'primary' },
  block: { key: 'block', label: 'Block this seat', handler: 'onToggleBlock', tone: 'muted' },
  unblock: { key: 'unblock', label: 'Unblock this seat', handler: 'onToggleBlock', tone: 'muted' },
  release: { key: 'release', label: 'Release seat', handler: 'onReleaseSeat', tone: 'bad' },
  remove: { key: 'remove', label: 'Remove seat', handler: 'onRemoveSeat', tone: 'bad' },
};

const BY_STATE: Record<string, PanelAction['key'][]> = {
  available: ['assign', 'block', 'remove'],
  blocked: ['unblock', 'remove'],
  reserved: ['release'],
};

/** The panel's buttons for a seat state, in order, keeping only those whose handler was given. */
export function panelActions(state: string, handlers: GridHandlers): PanelAction[] {
  return (BY_STATE[state] ?? []).map((key) => ACTIONS[key]).filter((a) => Boolean(handlers[a.handler]));
}

/** A guess of the panel's height, only to decide whether it fits above the tile. */
export function panelEstimate(state: string): number {
  if (state === 'available') return 124;
  if (state === 'blocked') return 100;
  return 76;
}

/** A tile's measured place: within its row, and the row's top within the grid. */
export type TilePlace = { x: number; y: number; width: number; height: number; rowTop: number };

/** Where the panel goes: centred on the tile within the grid's edges, above it when it fits, else below. */
export function panelPlacement(tile: TilePlace, gridWidth: number, state: string): { left: number; top: number } {
  const tileTop = tile.y + tile.rowTop;
  const centred = tile.x + tile.width / 2 - PANEL_WIDTH / 2;
  const left = Math.max(PANEL_MARGIN, Math.min(centred, gridWidth - PANEL_WIDTH - PANEL_MARGIN));
  const estimate = panelEstimate(state);
  const top = tileTop < estimate + PANEL_OFFSET ? tileTop + tile.height + PANEL_OFFSET : tileTop - estimate - PANEL_OFFSET;
  return { left, top };
}
