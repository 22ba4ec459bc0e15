import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { controlState } from '../core/a11y';
import { useBackPress } from '../core/backPress';
import { SeatIcon } from '../core/icons';
import { colors } from '../core/theme';
import {
  PANEL_WIDTH,
  SEATS_PER_ROW,
  SEAT_GAP,
  SEAT_STATES,
  gridMode,
  panelActions,
  panelPlacement,
  seatRows,
  tileLook,
  type PanelAction,
  type TilePlace,
} from './seatGridRules';

export type { SeatState } from './seatGridRules';

/** What the grid reads of a seat; callers pass their full `Seat` records and get them back. */
export type GridSeat = { id: number; label: string; state: string; student_name?: string | null };

export type SeatGridProps<S extends GridSeat> = {
  seats: readonly S[];
  /** Pick mode: available seats can be chosen. */
  selectable?: boolean;
  selectedSeatId?: number | null;
  onSelectSeat?: (seat: S) => void;
  onAssignSeat?: (seat: S) => void;
  onToggleBlock?: (seat: S) => void;
  onReleaseSeat?: (seat: S) => void;
  onRemoveSeat?: (seat: S) => void;
};

type Measured = { x: number; y: number; width: number; height: number; row: number };

/** One room's seats, five to a row: pick one free seat, or (manage mode) act on a seat from its panel. */
export function SeatGrid<S extends GridSeat>(props: SeatGridProps<S>) {
  const { seats, selectable = false, selectedSeatId = null, onSelectSeat } = props;
  const mode = gridMode(selectable, props);
  const [openId, setOpenId] = useState<number | null>(null);
  const [gridWidth, setGridWidth] = useState(0);
  // Kept across new seat lists, keyed by seat id and row index, and measured again at every layout.
  const [tiles, setTiles] = useState<Record<number, Measured>>({});
  const [rowTops, setRowTops] = useState<Record<number, number>>({});

  const measureTile = useCallback((id: number, row: number, e: LayoutChangeEvent) => {
    const { x, y, width, height } = e.nativeEvent.layout;
    setTiles((prev) => {
      const old = prev[id];
      if (old && old.x === x && old.y === y && old.width === width && old.height === height && old.row === row) return prev;
      return { ...prev, [id]: { x, y, width, height, row } };
    });
  }, []);
  const measureRow = useCallback((row: number, e: LayoutChangeEvent) => {
    const { y } = e.nativeEvent.layout;
    setRowTops((prev) => (prev[row] === y ? prev : { ...prev, [row]: y }));
  }, []);

  const press = (seat: S) => {
    if (mode === 'pick') {
      onSelectSeat?.(seat);
      setOpenId(null);
    } else if (mode === 'manage') {
      setOpenId((current) => (current === seat.id ? null : seat.id));
    }
  };

  const openSeat = mode === 'manage' && openId !== null ? seats.find((s) => s.id === openId) : undefined;
  const openTile = openSeat ? tiles[openSeat.id] : undefined;
  // The phone's back closes an open seat panel before it leaves the screen.
  useBackPress(openSeat !== undefined, () => setOpenId(null));

  return (
    <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)} testID="seat-grid">
      {seatRows(seats).map((row, r) => (
        <View key={r} style={styles.row} onLayout={(e) => measureRow(r, e)} testID="seat-row">
          {row.map((seat) => (
            <SeatTile
              key={seat.id}
              seat={seat}
              mode={mode}
              selected={seat.id === selectedSeatId}
              open={seat.id === openSeat?.id}
              onPress={() => press(seat)}
              onLayout={(e) => measureTile(seat.id, r, e)}
            />
          ))}
          {Array.from({ length: SEATS_PER_ROW - row.length }, (_, i) => (
            <View key={`empty-${i}`} style={styles.place} testID="seat-empty" />
          ))}
        </View>
      ))}
      {openSeat && openTile ? (
        <SeatPanel
          seat={openSeat}
          place={{ ...openTile, rowTop: rowTops[openTile.row] ?? 0 }}
          gridWidth={gridWidth}
          actions={panelActions(openSeat.state, props)}
          onAction={(action) => {
            setOpenId(null);
            (props[action.handler] as ((seat: S) => void) | undefined)?.(openSeat);
          }}
        />
      ) : null}
    </View>
  );
}

type TileProps = {
  seat: GridSeat;
  mode: 'pick' | 'manage' | 'view';
  selected: boolean;
  open: boolean;
  onPress: () => void;
  onLayout: (e: LayoutChangeEvent) => void;
};

function SeatTile({ seat, mode, selected, open, onPress, onLayout }: TileProps) {
  const look = tileLook(seat.state, selected, open);
  const reacts = mode === 'manage' || (mode === 'pick' && seat.state === 'available');
  const word = SEAT_STATES.find((s) => s.state === seat.state)?.legend ?? 'Reserved';
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      disabled={!reacts}
      {...(mode === 'view' ? {} : controlState('button', mode === 'pick' ? { selected } : { expanded: open }))}
      accessibilityLabel={`Seat ${seat.label}, ${word.toLowerCase()}`}
      testID={`seat-${seat.label}`}
      style={[styles.place, styles.tile, { backgroundColor: look.bg, borderColor: look.border ?? 'transparent' }]}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <SeatIcon size={12} color={look.fg} />
      </View>
      <Text style={[styles.tileLabel, { color: look.fg }]} numberOfLines={1}>
        {seat.label}
      </Text>
    </Pressable>
  );
}

type PanelProps = {
  seat: GridSeat;
  place: TilePlace;
  gridWidth: number;
  actions: PanelAction[];
  onAction: (action: PanelAction) => void;
};

const ACTION_LOOK: Record<PanelAction['tone'], { bg: string; fg: string }> = {
  primary: { bg: colors.primary, fg: colors.primaryInk },
  muted: { bg: colors.surface2, fg: colors.inkSoft },
  bad: { bg: colors.badSoft, fg: colors.bad },
};

function SeatPanel({ seat, place, gridWidth, actions, onAction }: PanelProps) {
  const { left, top } = panelPlacement(place, gridWidth, seat.state);
  return (
    <View style={[styles.panel, { left, top }]} accessibilityLabel={`Seat ${seat.label}`} testID="seat-panel">
      <Text style={styles.panelTitle}>{seat.label}</Text>
      {seat.state === 'reserved' ? (
        <Text style={styles.panelName} numberOfLines={2}>
          {seat.student_name || 'Assigned'}
        </Text>
      ) : null}
      {actions.map((action) => {
        const look = ACTION_LOOK[action.tone];
        return (
          <Pressable
            key={action.key}
            onPress={() => onAction(action)}
            accessibilityRole="button"
            hitSlop={{ top: 2, bottom: 2 }}
            testID={`seat-action-${action.key}`}
            style={[styles.panelButton, { backgroundColor: look.bg }]}
          >
            <Text style={[styles.panelButtonText, { color: look.fg }]}>{action.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The key to the three seat colours, in one wrapping row. */
export function Legend() {
  return (
    <View style={styles.legend} testID="seat-legend">
      {SEAT_STATES.map(({ state, legend, look }) => (
        <View key={state} style={styles.legendItem}>
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.swatch,
              { backgroundColor: look.bg },
              look.border ? { borderWidth: 1, borderStyle: 'dashed', borderColor: look.border } : null,
            ]}
          />
          <Text style={styles.legendText}>{legend}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: SEAT_GAP },
  row: { flexDirection: 'row', gap: SEAT_GAP },
  place: { flex: 1, aspectRatio: 1 },
  tile: {
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  tileLabel: { fontSize: 11, fontWeight: '700' },
  panel: {
    position: 'absolute',
    width: PANEL_WIDTH,
    zIndex: 10,
    elevation: 6,
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 8,
    gap: 4,
    shadowColor: colors.ink,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  panelTitle: { fontSize: 14, fontWeight: '700', color: colors.ink },
  panelName: { fontSize: 12.5, color: colors.inkSoft },
  panelButton: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  panelButtonText: { fontSize: 12.5, fontWeight: '700' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 3 },
  legendText: { fontSize: 12, color: colors.inkSoft },
});
