import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { apiFetch, getCachedRooms, setCachedRooms } from '../core/apiClient';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { OWES_OPTIONS, REPORT_TABS, owesCounts, owesParts, toggleOwes, type ReportTab } from '../core/reportHelpers';
import { Switch } from '../core/settingsKit';
import { colors } from '../core/theme';
import {
  MODE_CHOICES,
  TAB_SETUP,
  clearedFilter,
  filtersOn,
  withFilter,
  withVoided,
  type Choice as OptionChoice,
  type RecordsFilter,
  type RecordsTotals,
} from './collectionsRules';

export type Room = { id: number; code: string };

/** Rooms for the filter: the cache's while fresh, else asked for once in the screen's life. */
export function useFilterRooms(): Room[] {
  const [rooms, setRooms] = useState<Room[]>(() => getCachedRooms<Room>() ?? []);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || getCachedRooms()) return;
    asked.current = true;
    apiFetch<Room[]>('/api/rooms/').then(
      (list) => {
        setCachedRooms(list);
        setRooms(list);
      },
      () => undefined,
    );
  }, []);
  return rooms;
}

type Props = {
  tab: ReportTab;
  filter: RecordsFilter;
  onChange: (filter: RecordsFilter) => void;
  rooms: readonly Room[];
  /** The records' totals, whose owes counts stand beside the owes choices. */
  totals: RecordsTotals | undefined;
  onClose: () => void;
};

/** The filters of a records tab: room, mode or status, what is owed, voided payments, and Clear. */
export function RecordsFilterSheet({ tab, filter, onChange, rooms, totals, onClose }: Props) {
  const tabLabel = REPORT_TABS.find((one) => one.key === tab)!.label.toLowerCase();
  const counts = owesCounts(totals);
  const owes = owesParts(filter.owes);
  return (
    <Sheet visible title={`Filter ${tabLabel}`} onClose={onClose} testID="filters-sheet">
      <Text style={compactStyles.sheetLabel}>Room</Text>
      <OptionRow
        options={[{ label: 'All rooms', value: '' }, ...rooms.map((room) => ({ label: room.code, value: String(room.id) }))]}
        value={filter.room ?? ''}
        onPick={(room) => onChange(withFilter(filter, 'room', room))}
        testID="room"
      />
      {tab === 'payments' ? (
        <>
          <Text style={compactStyles.sheetLabel}>Mode</Text>
          <OptionRow
            options={MODE_CHOICES}
            value={filter.mode ?? ''}
            onPick={(mode) => onChange(withFilter(filter, 'mode', mode))}
            testID="mode"
          />
        </>
      ) : (
        <>
          <Text style={compactStyles.sheetLabel}>Status</Text>
          <OptionRow
            options={TAB_SETUP[tab].statuses}
            value={filter.status ?? ''}
            onPick={(status) => onChange(withFilter(filter, 'status', status))}
            testID="status"
          />
        </>
      )}
      {tab === 'dues' ? (
        <>
          <Text style={compactStyles.sheetLabel}>Owes</Text>
          <View style={compactStyles.choices} testID="owes-sheet">
            {OWES_OPTIONS.map((option) => (
              <Choice
                key={option.value}
                label={`${option.label} ${counts[option.value]}`}
                active={owes.includes(option.value)}
                onPress={() => onChange(withFilter(filter, 'owes', toggleOwes(filter.owes, option.value)))}
                testID={`owes-${option.value}`}
              />
            ))}
          </View>
        </>
      ) : null}
      {tab === 'payments' ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Include voided</Text>
          <Switch
            checked={Boolean(filter.include_voided)}
            onChange={(next) => onChange(withVoided(filter, next))}
            label="Include voided"
            testID="include-voided"
          />
        </View>
      ) : null}
      {filtersOn(tab, filter) > 0 ? (
        <Pressable
          onPress={() => onChange(clearedFilter(tab, filter))}
          accessibilityRole="button"
          testID="clear-filters"
          style={styles.clear}
        >
          <Text style={styles.clearText}>Clear filters</Text>
        </Pressable>
      ) : null}
    </Sheet>
  );
}

function OptionRow({
  options,
  value,
  onPick,
  testID,
}: {
  options: readonly OptionChoice[];
  value: string;
  onPick: (value: string) => void;
  testID: string;
}) {
  return (
    <View style={compactStyles.choices}>
      {options.map((option) => (
        <Choice
          key={option.value || 'all'}
          label={option.label}
          active={option.value === value}
          onPress={() => onPick(option.value)}
          testID={`${testID}-${option.value || 'all'}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16, minHeight: 44 },
  switchLabel: { fontSize: 14, fontWeight: '600', color: colors.ink },
  clear: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 8 },
  clearText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
});
