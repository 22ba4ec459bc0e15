import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState, reach } from '../core/a11y';
import { colors } from '../core/theme';

type FormChipProps = {
  label: string;
  on: boolean;
  onPress: () => void;
  disabled?: boolean;
  dot?: string;
  testID: string;
};

/** The entry form's pill choice, with an optional colour dot. */
export function FormChip({ label, on, onPress, disabled = false, dot, testID }: FormChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      {...controlState('button', { selected: on, disabled })}
      testID={testID}
      hitSlop={reach(null, 40)}
      style={[styles.chip, on && styles.chipOn, disabled && styles.chipOff]}
    >
      {dot ? <View aria-hidden style={[styles.dot, { backgroundColor: dot }]} /> : null}
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipOff: { opacity: 0.45 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  chipText: { fontSize: 13, fontWeight: '600', color: colors.ink },
  chipTextOn: { color: colors.primaryInk },
});
