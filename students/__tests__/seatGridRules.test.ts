import { colors } from '../../core/theme';
import { gridMode, panelActions, panelPlacement, seatRows, tileLook } from '../seatGridRules';

const all = { onAssignSeat: 1, onToggleBlock: 1, onReleaseSeat: 1, onRemoveSeat: 1 };

describe('rows', () => {
  test.each([
    [12, [5, 5, 2]],
    [10, [5, 5]],
    [1, [1]],
    [0, []],
  ])('%i seats give rows of %j', (count, sizes) => {
    const seats = Array.from({ length: count }, (_, i) => i);
    const rows = seatRows(seats);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(seats);
  });
});

describe('modes', () => {
  test.each([
    ['pick, whatever actions it gets', true, all, 'pick'],
    ['manage with a single action', false, { onRemoveSeat: () => {} }, 'manage'],
    ['view with none', false, {}, 'view'],
  ] as const)('%s', (_name, selectable, handlers, mode) => {
    expect(gridMode(selectable, handlers)).toBe(mode);
  });
});

describe('tile colours', () => {
  test.each([
    ['available', false, false, { bg: colors.goodSoft, fg: colors.good, border: null }],
    ['reserved', false, false, { bg: colors.badSoft, fg: colors.bad, border: null }],
    ['blocked', false, false, { bg: colors.accentSoft, fg: colors.accent, border: colors.accentLine }],
    ['on hold', false, false, { bg: colors.badSoft, fg: colors.bad, border: null }],
    ['blocked', true, false, { bg: colors.primary, fg: colors.primaryInk, border: null }],
    ['reserved', true, false, { bg: colors.primary, fg: colors.primaryInk, border: null }],
    ['available', false, true, { bg: colors.goodSoft, fg: colors.good, border: colors.primary }],
    ['blocked', false, true, { bg: colors.accentSoft, fg: colors.accent, border: colors.primary }],
  ])('%s, selected %s, panel open %s', (state, selected, open, look) => {
    expect(tileLook(state, selected, open)).toEqual(look);
  });
});

describe('panel buttons', () => {
  const labels = (state: string, handlers: object) => panelActions(state, handlers).map((a) => `${a.label} (${a.tone})`);
  test.each<[string, object, string[]]>([
    ['available', all, ['Assign to student (primary)', 'Block this seat (muted)', 'Remove seat (bad)']],
    ['available', { onToggleBlock: 1 }, ['Block this seat (muted)']],
    ['blocked', all, ['Unblock this seat (muted)', 'Remove seat (bad)']],
    ['blocked', { onAssignSeat: 1 }, []],
    ['reserved', all, ['Release seat (bad)']],
    ['reserved', { onAssignSeat: 1, onRemoveSeat: 1, onToggleBlock: 1 }, []],
    ['on hold', all, []],
  ])('%s with %j', (state, handlers, expected) => {
    expect(labels(state, handlers)).toEqual(expected);
  });
});

describe('panel placement', () => {
  // Tiles 72 wide in a grid of 392: columns start at 0, 80, 160, 240, 320.
  const tile = (x: number, rowTop: number) => ({ x, y: 0, width: 72, height: 72, rowTop });
  test.each([
    ['top row, centre: below the tile', tile(160, 0), 392, 'available', { left: 116, top: 78 }],
    ['far left: left edge 4', tile(0, 160), 392, 'available', { left: 4, top: 30 }],
    ['far right: right edge 4 inside', tile(320, 160), 392, 'reserved', { left: 228, top: 78 }],
    ['available at 80 opens below (80 < 130)', tile(80, 80), 392, 'available', { left: 36, top: 158 }],
    ['reserved at 80 still opens below (80 < 82)', tile(80, 80), 392, 'reserved', { left: 36, top: 158 }],
    ['reserved at 82 opens above', tile(80, 82), 392, 'reserved', { left: 36, top: 0 }],
    ['available at 130 opens above', tile(80, 130), 392, 'available', { left: 36, top: 0 }],
    ['blocked at 105 opens below', tile(80, 105), 392, 'blocked', { left: 36, top: 183 }],
    ['blocked at 106 opens above', tile(80, 106), 392, 'blocked', { left: 36, top: 0 }],
    ['unknown state uses the reserved estimate', tile(80, 82), 392, 'on hold', { left: 36, top: 0 }],
    ['a grid narrower than 168: left 4', tile(40, 0), 150, 'available', { left: 4, top: 78 }],
  ])('%s', (_name, place, width, state, expected) => {
    expect(panelPlacement(place, width, state)).toEqual(expected);
  });

  test('the tile top adds its row top to its own top', () => {
    expect(panelPlacement({ x: 0, y: 10, width: 72, height: 72, rowTop: 120 }, 392, 'available')).toEqual({ left: 4, top: 0 });
    expect(panelPlacement({ x: 0, y: 10, width: 72, height: 72, rowTop: 110 }, 392, 'available')).toEqual({ left: 4, top: 198 });
  });
});
