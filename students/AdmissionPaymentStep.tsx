import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDisplay } from '../core/dates';
import { formatAmount, modeLabel as paymentModeText } from '../core/money';
import { Switch } from '../core/settingsKit';
import { colors } from '../core/theme';
import { ActionButton, Card, SectionLabel } from '../core/uiKit';
import { stepStyles } from './admissionSteps';
import { AfterPaymentBox, AmountProblem, ChargeRowsEditor, OverpayWarnings } from './ChargeRowsEditor';
import { followOpen, type ChargeRow, type KindDues } from './kindRules';
import { autoDuesText, feeDues, otherChargeRow, withFeeRow, withOneMoreAdmissionMonth, type ChargeCheck, type FeeInputs } from './wizardRules';

type Props = {
  collecting: boolean;
  onCollecting: (collecting: boolean) => void;
  rows: ChargeRow[];
  onRows: (rows: ChargeRow[]) => void;
  openIndex: number | null;
  onOpenIndex: (index: number | null) => void;
  /** What the admission makes due today, by kind, and in all. */
  dues: KindDues;
  /** The months the admission date makes due today. */
  monthsDue: number;
  dueToday: number;
  onResetDues: () => void;
  charges: ChargeCheck;
  fees: FeeInputs;
  admissionDate: string;
  mode: string;
  paidOn: string;
  note: string;
  onDetails: () => void;
};

/** The wizard's last step: whether to collect now, and the charges, their total and how they are paid. */
export function AdmissionPaymentStep(props: Props) {
  const { collecting, rows, onRows, openIndex, onOpenIndex, dues, fees, charges } = props;
  const monthlyFee = feeDues(fees).MONTHLY;
  return (
    <Card>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={stepStyles.cardTitle}>Collect payment now?</Text>
          <Text style={stepStyles.hint}>
            Record admission fee, deposit, and/or the first month's fee right now, and hand over the receipt
            immediately. You can always collect it later instead.
          </Text>
        </View>
        <Switch checked={collecting} onChange={props.onCollecting} label="Collect payment now" testID="collect-switch" />
      </View>
      {collecting ? (
        <View>
          {props.dueToday > 0 ? (
            <View testID="auto-dues-note" style={styles.autoNote}>
              <Text style={styles.autoNoteText}>{autoDuesText(props.monthsDue)}</Text>
              <Pressable onPress={props.onResetDues} accessibilityRole="button" testID="reset-dues">
                <Text style={stepStyles.link}>Reset to all dues</Text>
              </Pressable>
            </View>
          ) : null}
          <View testID="phone-charges" style={styles.charges}>
            <SectionLabel>Collecting now</SectionLabel>
            <View style={styles.rowsBox}>
              <ChargeRowsEditor
                rows={rows}
                onChange={onRows}
                dues={dues}
                openIndex={openIndex}
                onOpenIndexChange={onOpenIndex}
                screen="wizard"
                emptyText="Nothing to collect yet. Add a charge below."
              />
            </View>
            <View style={styles.quickAdds}>
              <ActionButton
                label="+ 1 Month"
                size="sm"
                disabled={!(monthlyFee > 0)}
                onPress={() => {
                  const moved = withOneMoreAdmissionMonth(rows, props.admissionDate, monthlyFee);
                  onRows(moved.rows);
                  onOpenIndex(followOpen(moved, openIndex));
                }}
              />
              <ActionButton label="+ Admission fee" size="sm" onPress={() => onRows(withFeeRow(rows, 'admission', fees.admission))} />
              <ActionButton label="+ Deposit" size="sm" onPress={() => onRows(withFeeRow(rows, 'deposit', fees.deposit))} />
              <ActionButton label="+ Other charge" size="sm" onPress={() => onRows([...rows, otherChargeRow(dues, rows)])} />
            </View>
            <View testID="phone-total" style={styles.totalBar}>
              <Text style={styles.totalLabel}>Total</Text>
              <Text style={styles.totalValue}>{formatAmount(charges.total)}</Text>
            </View>
            <Pressable
              testID="payment-details"
              onPress={props.onDetails}
              accessibilityRole="button"
              accessibilityLabel="Payment details"
              style={styles.details}
            >
              <View style={styles.detailsText}>
                <Text style={styles.caption}>Payment details</Text>
                <Text numberOfLines={1} style={styles.detailsValue}>
                  {paymentModeText(props.mode)}
                </Text>
                <Text numberOfLines={1} style={styles.detailsValue}>{`Paid on ${formatDisplay(props.paidOn)}`}</Text>
                <Text numberOfLines={1} style={styles.detailsSoft}>
                  {props.note.trim() ? props.note : 'No note'}
                </Text>
              </View>
              <Text style={stepStyles.link}>Change</Text>
            </Pressable>
            <AmountProblem issue={charges.issue} />
            <OverpayWarnings
              overpays={charges.overpays}
              rows={rows}
              onChange={onRows}
              screen="wizard"
              openIndex={openIndex}
              onOpenIndexChange={onOpenIndex}
            />
            {charges.filled.length ? <AfterPaymentBox figures={charges.after} dues={dues} screen="wizard" /> : null}
          </View>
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
  charges: { marginTop: 16 },
  rowsBox: { borderWidth: 1, borderColor: colors.line, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: colors.surface },
  quickAdds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  totalBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  totalLabel: { fontSize: 13, fontWeight: '700', color: colors.inkSoft },
  totalValue: { fontSize: 18, fontWeight: '700', color: colors.ink },
  details: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    padding: 12,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
  },
  detailsText: { flex: 1, gap: 2 },
  caption: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  detailsValue: { fontSize: 14, color: colors.ink },
  detailsSoft: { fontSize: 13, color: colors.inkSoft },
});
