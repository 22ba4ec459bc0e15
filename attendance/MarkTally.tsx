import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';
import { ActionButton } from '../core/uiKit';
import { STATUSES, STATUS_COLORS } from './attendanceModel';
import type { Counts, MessageButton } from './rosterRules';

type Props = {
  counts: Counts;
  message: MessageButton;
  editable: boolean;
  onMessage: () => void;
  onMarkRest: () => void;
};

/** The marks of the shown students counted, with what can be done to all of them at once. */
export function MarkTally({ counts, message, editable, onMessage, onMarkRest }: Props) {
  return (
    <>
      <View style={styles.tiles}>
        {STATUSES.map((s) => (
          <View key={s.code} style={styles.tile} testID={`att-count-${s.code}`}>
            <Text style={[styles.tileValue, { color: STATUS_COLORS[s.code].ink }]}>{counts[s.code]}</Text>
            <Text style={styles.tileLabel}>{s.word}</Text>
          </View>
        ))}
      </View>
      <View style={styles.toolLine}>
        <Text style={styles.unmarked} testID="att-unmarked">{`${counts.unmarked} not marked`}</Text>
        <View style={styles.tools}>
          {message.shown ? (
            <ActionButton label={message.label} size="sm" onPress={onMessage} disabled={!message.enabled} testID="att-message-btn" />
          ) : null}
          {editable ? (
            <ActionButton
              label="Mark the rest present"
              size="sm"
              onPress={onMarkRest}
              disabled={counts.unmarked === 0}
              testID="att-mark-rest"
            />
          ) : null}
        </View>
      </View>
      {message.hint ? (
        <Text style={styles.hint} testID="att-message-hint">
          Messages can only be sent for the last 7 days.
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 8, marginTop: 12 },
  tile: {
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingVertical: 8,
    alignItems: 'center',
  },
  tileValue: { fontSize: 20, fontWeight: '700' },
  tileLabel: { fontSize: 11, fontWeight: '600', color: colors.inkSoft, marginTop: 2 },
  toolLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  unmarked: { flexGrow: 1, fontSize: 13, fontWeight: '600', color: colors.inkSoft },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' },
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 8 },
});
