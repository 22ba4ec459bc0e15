import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';
import { FOLLOW_LOST, jobStateOf, progressLine, progressPct, type NotifyJob } from './messageRules';

/** A started job as it goes: the count, the bar, and each student's state. */
export function MessageProgress({ job, followLost }: { job: NotifyJob | null; followLost: boolean }) {
  const pct = progressPct(job);
  return (
    <View testID="att-message-progress">
      <Text style={styles.statusLine} accessibilityLiveRegion="polite" testID="att-message-status">
        {progressLine(job)}
      </Text>
      <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(pct) }}>
        <View style={[styles.fill, { width: `${pct}%` }]} testID="att-message-bar" />
      </View>
      {followLost ? (
        <Text style={styles.error} accessibilityRole="alert" testID="att-message-lost">
          {FOLLOW_LOST}
        </Text>
      ) : null}
      {job?.items.map((item) => {
        const state = jobStateOf(item.state);
        return (
          <View key={item.student_id} style={styles.jobRow}>
            <View style={styles.rowText}>
              <Text style={styles.name}>{item.name}</Text>
              {item.reason ? <Text style={styles.sub}>{item.reason}</Text> : null}
            </View>
            <Text style={[styles.stateWord, { color: state.color }]}>{state.word}</Text>
          </View>
        );
      })}
      <Text style={styles.note}>You can close this; sending carries on. Every message is listed in the Reminder log.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  statusLine: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.surface2, overflow: 'hidden', marginTop: 10 },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  error: { fontSize: 13, color: colors.bad, marginTop: 10 },
  jobRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600', color: colors.ink },
  sub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  stateWord: { fontSize: 12.5, fontWeight: '700' },
  note: { fontSize: 12, color: colors.inkSoft, marginTop: 12 },
});
