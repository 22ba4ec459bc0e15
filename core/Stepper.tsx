import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { reach } from './a11y';
import { stepperEnds, stepperPress, stepperTyped } from './stepperRules';
import { colors } from './theme';

/** A number with minus and plus; editable, it also takes typing and keeps the text being typed. */
export function Stepper({
  value,
  onChange,
  unit,
  label,
  min = 0,
  max = 32767,
  step = 1,
  disabled = false,
  editable = false,
  testID,
}: {
  value: number;
  onChange: (next: number) => void;
  unit?: string;
  label: string;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  editable?: boolean;
  testID?: string;
}) {
  // The text typed and the value it reported: shown only while the value is still that one, so a
  // value set from outside (Discard, a save's answer, a press) shows even while the box has focus.
  const [typing, setTyping] = useState<{ text: string; value: number } | null>(null);
  const { canDecrease, canIncrease } = stepperEnds(value, min, max, disabled);
  const shown = typing && typing.value === value ? typing.text : String(value);
  const press = (direction: -1 | 1) => onChange(stepperPress(value, direction, { min, max, step }));
  return (
    <View style={styles.stepper} testID={testID}>
      <StepButton sign="−" label={`Decrease ${label}`} enabled={canDecrease} onPress={() => press(-1)} />
      <View style={styles.stepValue}>
        {editable ? (
          <TextInput
            value={shown}
            onChangeText={(text) => {
              const typed = stepperTyped(text, min, max);
              setTyping(typed);
              onChange(typed.value);
            }}
            onBlur={() => setTyping(null)}
            editable={!disabled}
            keyboardType="number-pad"
            accessibilityLabel={label}
            style={[styles.stepNumber, styles.stepInput, { width: 12 + 9 * Math.max(shown.length, 1) }]}
          />
        ) : (
          <Text style={styles.stepNumber}>{value}</Text>
        )}
        {unit ? <Text style={styles.stepUnit}>{` ${unit}`}</Text> : null}
      </View>
      <StepButton sign="+" label={`Increase ${label}`} enabled={canIncrease} onPress={() => press(1)} />
    </View>
  );
}

function StepButton({ sign, label, enabled, onPress }: { sign: string; label: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={reach(44)}
      style={styles.stepButton}
    >
      <Text style={[styles.stepSign, { color: enabled ? colors.ink : colors.line }]}>{sign}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  stepButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepSign: { fontSize: 20, fontWeight: '600' },
  stepValue: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center', minWidth: 36, paddingHorizontal: 2 },
  stepNumber: { fontSize: 14, fontWeight: '700', color: colors.ink },
  stepInput: { textAlign: 'center', paddingVertical: 4, paddingHorizontal: 0 },
  stepUnit: { fontSize: 13, color: colors.inkSoft },
});
