import { useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '../../core/authContext';
import { PermissionGate } from '../../core/PermissionGate';
import { TapHold } from '../../core/TapHold';
import { colors } from '../../core/theme';
import { Button, DRAG_DISMISS } from '../../core/uiKit';
import { PaymentDetailsSheet } from '../../fees/PaymentDetailsSheet';
import { AdmissionDetailsStep } from '../../students/AdmissionDetailsStep';
import { AdmissionDone } from '../../students/AdmissionDone';
import { AdmissionFeePlanStep } from '../../students/AdmissionFeePlanStep';
import { AdmissionPaymentStep } from '../../students/AdmissionPaymentStep';
import { AdmissionSeatStep } from '../../students/AdmissionSeatStep';
import { AdmissionWizardHeader } from '../../students/AdmissionWizardHeader';
import { AdmissionWizardContext, useAdmissionWizard } from '../../students/useAdmissionWizard';
import { nextLabel, stepPlace, type WizardStep } from '../../students/wizardRules';

/** Each step's page; every one reads the wizard's state. */
const STEP_PAGES: Record<WizardStep, ComponentType> = {
  details: AdmissionDetailsStep,
  seat: AdmissionSeatStep,
  plan: AdmissionFeePlanStep,
  payment: AdmissionPaymentStep,
};

export default function NewAdmissionScreen() {
  // A new key throws the whole wizard away: "Admit another" starts from nothing.
  const [round, setRound] = useState(0);
  return (
    <PermissionGate permission="admit_students">
      <AdmissionWizard key={round} onAdmitAnother={() => setRound((n) => n + 1)} />
    </PermissionGate>
  );
}

function AdmissionWizard({ onAdmitAnother }: { onAdmitAnother: () => void }) {
  const { can } = useAuth();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const wizard = useAdmissionWizard();
  const { step, admitted, submitting, figure, payment } = wizard;
  const page = useRef<ScrollView>(null);

  // Each step starts at its top.
  useEffect(() => {
    page.current?.scrollTo({ y: 0, animated: false });
  }, [step]);

  if (admitted) {
    return (
      <AdmissionDone
        studentId={admitted.id}
        name={admitted.name}
        details={admitted.details}
        payment={admitted.payment}
        canCollect={can('collect_fees')}
        onAdmitAnother={onAdmitAnother}
      />
    );
  }

  const StepPage = STEP_PAGES[step];
  return (
    <AdmissionWizardContext.Provider value={wizard}>
      <View style={styles.screen}>
        <AdmissionWizardHeader step={stepPlace(step)} onBack={wizard.back} backOff={submitting} />
        <ScrollView
          ref={page}
          style={styles.page}
          contentContainerStyle={styles.pageContent}
          keyboardDismissMode={DRAG_DISMISS}
          keyboardShouldPersistTaps="handled"
        >
          {/* A step change puts new controls under the finger, in the page and in the bar alike. */}
          <TapHold after={step}>
            <StepPage />
          </TapHold>

          {wizard.failure ? (
            <Text testID="admit-failure" accessibilityRole="alert" style={styles.failure}>
              {wizard.failure}
            </Text>
          ) : null}
        </ScrollView>

        <TapHold after={step} testID="wizard-bar" style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
          {figure ? (
            <View testID={figure.testID} style={styles.figure}>
              <Text style={styles.figureLabel}>{figure.label}</Text>
              <Text style={styles.figureValue}>{figure.value}</Text>
            </View>
          ) : null}
          <Button testID="wizard-next" onPress={wizard.next} disabled={!wizard.canGoOn} loading={submitting} style={styles.next}>
            {nextLabel(step)}
          </Button>
        </TapHold>

        <PaymentDetailsSheet
          visible={payment.detailsOpen}
          onClose={() => payment.setDetailsOpen(false)}
          mode={payment.mode}
          onMode={payment.setMode}
          paidOn={payment.paidOn}
          onPaidOn={payment.setPaidOn}
          note={{ value: payment.note, onChange: payment.setNote }}
        />
      </View>
    </AdmissionWizardContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  page: { flex: 1 },
  pageContent: { padding: 16, paddingBottom: 28 },
  failure: { fontSize: 13.5, color: colors.bad, marginTop: 14 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
  figure: { minWidth: 84 },
  figureLabel: { fontSize: 11.5, fontWeight: '600', color: colors.inkSoft },
  figureValue: { fontSize: 19, fontWeight: '700', color: colors.ink },
  next: { flex: 1 },
});
