import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../core/a11y';
import { colors } from '../core/theme';

/** A tick box with its label, the whole row a checkbox. */
export function Tick({ on, onPress, label, testID }: { on: boolean; onPress: () => void; label: string; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      {...controlState('checkbox', { checked: on })}
      accessibilityLabel={label}
      testID={testID}
      style={styles.tick}
    >
      <View style={[styles.box, on && styles.boxOn]}>{on ? <Text style={styles.boxMark}>✓</Text> : null}</View>
      <Text style={styles.tickText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tick: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, marginTop: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.inkSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  boxMark: { color: colors.primaryInk, fontSize: 13, fontWeight: '700' },
  tickText: { flex: 1, fontSize: 13.5, color: colors.ink },
});
