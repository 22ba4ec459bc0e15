import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DateField } from '../core/DateField';
import { formatRupees } from '../core/money';
import { colors } from '../core/theme';
import { Button, Card, Field, Input } from '../core/uiKit';
import { stepStyles } from './admissionSteps';
import { useWizard } from './useAdmissionWizard';
import { feeDues, monthsPaidText, nextDueDate, type DateConsequence, type FeeInputs } from './wizardRules';

/** The wizard's third step: the fees, the admission date and what a far date will mean. */
export function AdmissionFeePlanStep() {
  const { fees, patchFees, admissionDate, setAdmissionDate, monthsDue, consequence, confirmPending, confirmDate } = useWizard().plan;
  const monthly = feeDues(fees).MONTHLY;
  const due = nextDueDate(admissionDate, monthsDue);
  return (
    <View style={stepStyles.cards}>
      <Card>
        <Text style={stepStyles.cardTitle}>Fees</Text>
        <Field label="Monthly fee">
          <FeeInput fees={fees} onFees={patchFees} fee="monthly" label="Monthly fee" testID="fee-monthly" />
        </Field>
        <Field label="Admission date">
          <DateField value={admissionDate} onChange={setAdmissionDate} label="Admission date" testID="admission-date" />
        </Field>
        <Field label="Admission fee (optional)">
          <FeeInput fees={fees} onFees={patchFees} fee="admission" label="Admission fee" testID="fee-admission" />
        </Field>
        <Field label="Security deposit (optional)">
          <FeeInput fees={fees} onFees={patchFees} fee="deposit" label="Security deposit" testID="fee-deposit" />
          <Text style={stepStyles.hint}>Pre-filled from Settings. Change it for this student if needed.</Text>
        </Field>
      </Card>

      {consequence ? <DateBox consequence={consequence} pending={confirmPending} onConfirm={confirmDate} /> : null}

      {monthly > 0 && due ? (
        <Text testID="plan-note" style={stepStyles.note}>
          <Text style={styles.bold}>Plan:</Text>
          {` ${formatRupees(monthly)} a month. Once ${monthsPaidText(monthsDue)}, the next due date is `}
          <Text style={styles.bold}>{due}</Text>.
        </Text>
      ) : null}
    </View>
  );
}

/** One fee typed as rupees, kept as text in the form. */
type FeeInputProps = { fees: FeeInputs; onFees: (change: Partial<FeeInputs>) => void; fee: keyof FeeInputs; label: string; testID: string };

function FeeInput({ fees, onFees, fee, label, testID }: FeeInputProps) {
  return (
    <Input
      value={fees[fee]}
      onChangeText={(value) => onFees({ [fee]: value })}
      keyboardType="decimal-pad"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

function DateBox({ consequence, pending, onConfirm }: { consequence: DateConsequence; pending: boolean; onConfirm: () => void }) {
  const bad = consequence.tone === 'bad';
  const ink = bad ? colors.bad : colors.warn;
  const cut = consequence.text.indexOf('. ');
  const lead: ReactNode = cut < 0 ? consequence.text : consequence.text.slice(0, cut + 1);
  const rest = cut < 0 ? '' : consequence.text.slice(cut + 2);
  return (
    <View
      testID="date-consequence"
      accessibilityRole="alert"
      style={[styles.dateBox, { backgroundColor: bad ? colors.badSoft : colors.warnSoft }]}
    >
      <Text testID="date-consequence-text" style={[styles.dateText, { color: ink }]}>
        <Text style={styles.bold}>{lead}</Text>
        {rest ? ` ${rest}` : ''}
      </Text>
      {pending ? (
        <Button onPress={onConfirm} testID="confirm-date" variant="ghost" style={styles.confirm}>
          Yes, that is the date
        </Button>
      ) : (
        <Text style={[stepStyles.hint, { color: ink }]}>Confirmed. You can still change the date above.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  dateBox: { borderRadius: 12, padding: 14, gap: 10 },
  dateText: { fontSize: 13.5, lineHeight: 19 },
  confirm: { alignSelf: 'flex-start' },
});
