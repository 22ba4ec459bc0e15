import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { controlState } from '../core/a11y';
import { BackIcon, ChevronRightIcon } from '../core/icons';
import { colors } from '../core/theme';
import { addMonths, monthLabel } from './attendanceModel';

type Step = { label: string; testID: string; onPress: () => void };

/** A step back and a step forward around what is shown; no step forward from the latest. */
export function StepBar({
  prev,
  next,
  atLatest,
  iconSize = 18,
  testID,
  style,
  children,
}: {
  prev: Step;
  next: Step;
  atLatest: boolean;
  iconSize?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.bar, style]} testID={testID}>
      <Pressable
        onPress={prev.onPress}
        accessibilityRole="button"
        accessibilityLabel={prev.label}
        testID={prev.testID}
        style={styles.arrow}
      >
        <BackIcon size={iconSize} color={colors.ink} />
      </Pressable>
      {children}
      <Pressable
        onPress={next.onPress}
        disabled={atLatest}
        {...controlState('button', { disabled: atLatest })}
        accessibilityLabel={next.label}
        testID={next.testID}
        style={[styles.arrow, atLatest && styles.faded]}
      >
        <ChevronRightIcon size={iconSize} color={colors.ink} />
      </Pressable>
    </View>
  );
}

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
  return (
    <StepBar
      testID={testID}
      prev={{ label: 'Previous month', testID: `${testID}-prev`, onPress: () => onChange(addMonths(month, -1)) }}
      next={{ label: 'Next month', testID: `${testID}-next`, onPress: () => onChange(addMonths(month, 1)) }}
      atLatest={month >= latest}
    >
      <View style={stepBarStyles.middle}>
        <Text style={stepBarStyles.middleText} aria-live="polite" accessibilityLiveRegion="polite" testID={`${testID}-label`}>
          {monthLabel(month)}
        </Text>
      </View>
    </StepBar>
  );
}

const box = {
  borderRadius: 10,
  borderWidth: 1,
  borderColor: colors.line,
  backgroundColor: colors.surface,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The box between the steps and its text. */
export const stepBarStyles = StyleSheet.create({
  middle: { ...box, flex: 1, minHeight: 44 },
  middleText: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: { ...box, width: 44, height: 44 },
  faded: { opacity: 0.35 },
});
