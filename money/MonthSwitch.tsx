import { Pressable, StyleSheet, Text, View } from 'react-native';
import { currentMonth, monthLabel, shiftMonth } from '../core/dates';
import { colors } from '../core/theme';

/** The money book's month: back as far as the user likes, forward up to this month. */
export function MonthSwitch({ month, onChange }: { month: string; onChange: (month: string) => void }) {
  const atLatest = month >= currentMonth();
  return (
    <View style={styles.pill} testID="month-switch">
      <Pressable
        onPress={() => onChange(shiftMonth(month, -1))}
        accessibilityRole="button"
        accessibilityLabel="Previous month"
        testID="month-prev"
        style={styles.arrow}
      >
        <Text style={styles.arrowText}>‹</Text>
      </Pressable>
      <Text style={styles.label} accessibilityLiveRegion="polite" aria-live="polite" testID="month-label">
        {monthLabel(month)}
      </Text>
      <Pressable
        onPress={() => onChange(shiftMonth(month, 1))}
        disabled={atLatest}
        accessibilityRole="button"
        accessibilityLabel="Next month"
        accessibilityState={{ disabled: atLatest }}
        testID="month-next"
        style={[styles.arrow, atLatest && styles.off]}
      >
        <Text style={styles.arrowText}>›</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    borderRadius: 999,
  },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 24, lineHeight: 26, color: colors.primary, fontWeight: '600' },
  off: { opacity: 0.3 },
  label: { minWidth: 116, textAlign: 'center', fontSize: 14.5, fontWeight: '700', color: colors.ink },
});
