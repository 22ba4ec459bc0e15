import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../core/a11y';
import { BackIcon, ChevronRightIcon } from '../core/icons';
import { colors } from '../core/theme';
import { addMonths, monthLabel } from './attendanceModel';

/** A month back as far as the user likes, forward up to the current one. */
export function MonthBar({
  month,
  latest,
  onChange,
  testID,
}: {
  month: string;
  /** The current month: no later one can be chosen. */
  latest: string;
  onChange: (month: string) => void;
  testID: string;
}) {
  const atLatest = month >= latest;
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        onPress={() => onChange(addMonths(month, -1))}
        accessibilityRole="button"
        accessibilityLabel="Previous month"
        testID={`${testID}-prev`}
        style={styles.arrow}
      >
        <BackIcon size={18} color={colors.ink} />
      </Pressable>
      <View style={styles.labelBox}>
        <Text style={styles.label} aria-live="polite" accessibilityLiveRegion="polite" testID={`${testID}-label`}>
          {monthLabel(month)}
        </Text>
      </View>
      <Pressable
        onPress={() => onChange(addMonths(month, 1))}
        disabled={atLatest}
        {...controlState('button', { disabled: atLatest })}
        accessibilityLabel="Next month"
        testID={`${testID}-next`}
        style={[styles.arrow, atLatest && styles.faded]}
      >
        <ChevronRightIcon size={18} color={colors.ink} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.35 },
  labelBox: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
});
