import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reach } from '../core/a11y';
import { colors } from '../core/theme';
import { FORM_STEP_COUNT, WIZARD_STEPS } from './wizardRules';

/** The wizard's head: back, the step count, its progress and the step's title. */
/** `backOff` while the admission is being sent: the steps stay as they are until its answer. */
export function AdmissionWizardHeader({ step, onBack, backOff = false }: { step: number; onBack: () => void; backOff?: boolean }) {
  return (
    <View testID="wizard-header" style={styles.header}>
      <View style={styles.headerRow}>
        {step > 0 ? (
          <Pressable
            onPress={onBack}
            disabled={backOff}
            accessibilityRole="button"
            accessibilityLabel="Back"
            accessibilityState={{ disabled: backOff }}
            testID="wizard-back"
            hitSlop={reach(34)}
            style={[styles.back, backOff ? styles.backOff : null]}
          >
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        ) : (
          <View style={styles.backSpace} />
        )}
        <Text style={styles.stepCount}>{`Step ${step + 1} of ${FORM_STEP_COUNT}`}</Text>
      </View>
      <View style={styles.bars} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {WIZARD_STEPS.slice(0, FORM_STEP_COUNT).map((entry, i) => (
          <View
            key={entry.title}
            testID={i <= step ? 'progress-done' : 'progress-todo'}
            style={[styles.progress, { backgroundColor: i <= step ? colors.primary : colors.line }]}
          />
        ))}
      </View>
      <Text accessibilityRole="header" style={styles.stepTitle}>
        {WIZARD_STEPS[step].title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10, backgroundColor: colors.surface, gap: 10 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: {
    width: 34,
    height: 34,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backSpace: { width: 34, height: 34 },
  backOff: { opacity: 0.4 },
  backText: { fontSize: 22, lineHeight: 24, color: colors.ink },
  stepCount: { fontSize: 12.5, fontWeight: '700', color: colors.inkSoft },
  bars: { flexDirection: 'row', gap: 6 },
  progress: { flex: 1, height: 4, borderRadius: 2 },
  stepTitle: { fontSize: 20, fontWeight: '700', color: colors.ink },
});
