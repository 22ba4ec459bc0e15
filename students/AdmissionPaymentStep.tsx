import { Pressable, StyleSheet, Text, View } from 'react-native';
import { modeLabel } from '../core/money';
import { Switch } from '../core/settingsKit';
import { colors } from '../core/theme';
import { Card } from '../core/uiKit';
import { stepStyles } from './admissionSteps';
import { CollectBlock } from './CollectBlock';
import { followOpen } from './kindRules';
import { useWizard } from './useAdmissionWizard';
import { autoDuesText, feeDues, otherChargeRow, withFeeRow, withOneMoreAdmissionMonth } from './wizardRules';

/** The wizard's last step: whether to collect now, and the charges, their total and how they are paid. */
export function AdmissionPaymentStep() {
  const { collecting, rows, editRows, openIndex, setOpenIndex, dues, fees, charges, ...payment } = useWizard().payment;
  const monthlyFee = feeDues(fees).MONTHLY;
  return (
    <Card>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={stepStyles.cardTitle}>Collect payment now?</Text>
          <Text style={stepStyles.hint}>
            Record admission fee, deposit, and/or the first month's fee right now, and hand over the receipt immediately. You can always
            collect it later instead.
          </Text>
        </View>
        <Switch checked={collecting} onChange={payment.setCollecting} label="Collect payment now" testID="collect-switch" />
      </View>
      {collecting ? (
        <View>
          {payment.dueToday > 0 ? (
            <View testID="auto-dues-note" style={styles.autoNote}>
              <Text style={styles.autoNoteText}>{autoDuesText(payment.monthsDue)}</Text>
              <Pressable onPress={payment.fillAllDues} accessibilityRole="button" testID="reset-dues">
                <Text style={stepStyles.link}>Reset to all dues</Text>
              </Pressable>
            </View>
          ) : null}
          <CollectBlock
            screen="wizard"
            rows={rows}
            onRows={editRows}
            openIndex={openIndex}
            onOpenIndex={setOpenIndex}
            dues={dues}
            quickAdds={[
              {
                label: '+ 1 Month',
                disabled: !(monthlyFee > 0),
                onPress: () => {
                  const moved = withOneMoreAdmissionMonth(rows, payment.admissionDate, monthlyFee);
                  editRows(moved.rows);
                  setOpenIndex(followOpen(moved, openIndex));
                },
              },
              { label: '+ Admission fee', onPress: () => editRows(withFeeRow(rows, 'admission', fees.admission)) },
              { label: '+ Deposit', onPress: () => editRows(withFeeRow(rows, 'deposit', fees.deposit)) },
              { label: '+ Other charge', onPress: () => editRows([...rows, otherChargeRow(dues, rows)]) },
            ]}
            total={charges.total}
            issue={charges.issue}
            overpays={charges.overpays}
            after={charges.filled.length ? charges.after : null}
            details={{
              modeText: modeLabel(payment.mode),
              paidOn: payment.paidOn,
              note: payment.note,
              onOpen: () => payment.setDetailsOpen(true),
            }}
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  switchText: { flex: 1 },
  autoNote: { marginTop: 14, backgroundColor: colors.primarySoft, borderRadius: 10, padding: 12, gap: 6 },
  autoNoteText: { fontSize: 12.5, color: colors.ink },
});
