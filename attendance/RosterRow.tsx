import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../core/a11y';
import { colors } from '../core/theme';
import { STATUSES, STATUS_COLORS, statusWord, type StatusCode } from './attendanceModel';
import { rowLine, type RosterStudent } from './rosterRules';

const WHITE = '#ffffff';

type Props = {
  student: RosterStudent;
  mark: StatusCode | null;
  editable: boolean;
  first: boolean;
  onMark: (id: number, code: StatusCode) => void;
};

/** One student of the day's roster: a button per mark where the day may be edited, else the saved mark. */
export const RosterRow = memo(function RosterRow({ student, mark, editable, first, onMark }: Props) {
  const line = rowLine(student);
  const changed = mark !== (student.status ?? null);
  return (
    <View style={[styles.row, !first && styles.rowDivider]} testID={`att-row-${student.student_id}`}>
      <View style={styles.rowHead}>
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1}>
            {student.name}
          </Text>
          {line ? <Text style={styles.sub}>{line}</Text> : null}
        </View>
        {editable ? (
          <Text
            style={[styles.unsavedTag, !changed && styles.hidden]}
            importantForAccessibility={changed ? 'auto' : 'no'}
            accessibilityElementsHidden={!changed}
          >
            unsaved
          </Text>
        ) : mark ? (
          <View style={[styles.chip, { backgroundColor: STATUS_COLORS[mark].soft }]}>
            <Text style={[styles.chipText, { color: STATUS_COLORS[mark].ink }]}>{statusWord(mark)}</Text>
          </View>
        ) : (
          <Text style={styles.notMarked}>Not marked</Text>
        )}
      </View>
      {editable ? (
        <View style={styles.statusButtons}>
          {STATUSES.map((s) => {
            const on = mark === s.code;
            return (
              <Pressable
                key={s.code}
                onPress={() => onMark(student.student_id, s.code)}
                {...controlState('button', { selected: on })}
                accessibilityLabel={`${s.word}: ${student.name}`}
                testID={`att-mark-${student.student_id}-${s.code}`}
                style={[
                  styles.statusButton,
                  on && { backgroundColor: STATUS_COLORS[s.code].fill, borderColor: STATUS_COLORS[s.code].fill },
                ]}
              >
                <Text style={[styles.statusText, on && { color: WHITE }]}>{s.word}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingVertical: 10 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowText: { flex: 1 },
  name: { fontSize: 14.5, fontWeight: '600', color: colors.ink },
  sub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  unsavedTag: { fontSize: 11, fontWeight: '700', color: colors.warn },
  hidden: { opacity: 0 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  notMarked: { fontSize: 12, color: colors.inkSoft },
  statusButtons: { flexDirection: 'row', gap: 6, marginTop: 8 },
  statusButton: {
    flex: 1,
    minHeight: 38,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusText: { fontSize: 12.5, fontWeight: '700', color: colors.ink },
});
