import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDisplay } from '../core/dates';
import { modeLabel, toNumber } from '../core/money';
import { colors } from '../core/theme';
import { ActionButton, Card, SectionLabel } from '../core/uiKit';
import { AfterPaymentBox, AmountProblem, ChargeRowsEditor, OverpayWarnings } from '../students/ChargeRowsEditor';
import type { FeePlan } from '../students/feeRecord';
import { DuesHero } from './DuesHero';
import type { CollectFigures, ReplacementTarget } from './paymentRules';
import type { CollectForm } from './useCollectForm';

type Props = {
  plan: FeePlan | null;
  form: CollectForm;
  figures: CollectFigures;
  canCollect: boolean;
  /** The voided receipt the next payment replaces, with the way back to an ordinary payment. */
  target: ReplacementTarget | null;
  onCancelTarget: () => void;
};

/** The payment screen's Collect view: what is owed, the rows collected now, how it was paid, and what is left after. */
export function CollectView({ plan, form, figures, canCollect, target, onCancelTarget }: Props) {
  const { rows } = form;
  const { kindDues } = figures;
  const monthlyFee = plan ? toNumber(plan.monthly_fee) : 0;
  const showAfter = (plan?.dues ?? null) !== null && figures.filled.length > 0;
  return (
    <>
      {target ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>{`Recording as a replacement for voided receipt ${target.receiptNumber}.`}</Text>
          <Pressable onPress={onCancelTarget} accessibilityRole="button">
            <Text style={styles.link}>Cancel</Text>
          </Pressable>
        </View>
      ) : null}

      <DuesHero
        plan={plan}
        monthlyFee={monthlyFee}
        breakupOpen={form.breakupOpen}
        onToggleBreakup={form.toggleBreakup}
        canCollect={canCollect}
        onAddAllDues={() => form.addAllDues(plan)}
      />

      {form.autoFilled && rows.length && showAfter && figures.after.totalLeft === 0 ? (
        <Text testID="auto-dues-note" style={styles.autoNote}>
          Everything pending is filled in. Change an amount or remove a row if the student is paying less.
        </Text>
      ) : null}

      <View style={styles.section}>
        <SectionLabel>Collecting now</SectionLabel>
        <Card>
          <ChargeRowsEditor
            rows={rows}
            onChange={form.setRows}
            dues={kindDues}
            openIndex={form.openIndex}
            onOpenIndexChange={form.setOpenIndex}
            screen="payment"
            emptyText="Nothing to collect yet. Add a month or another charge below."
          />
        </Card>
        <View style={styles.chips}>
          <ActionButton
            label="+ 1 Month"
            size="sm"
            onPress={() => form.addOneMonth(plan)}
            // Month rows start at the next due date, so a plan without one cannot add months.
            disabled={!(monthlyFee > 0) || !plan?.next_due_date}
          />
          <ActionButton label="+ Other charge" size="sm" onPress={() => form.addManualCharge(kindDues)} />
        </View>
      </View>

      <AmountProblem issue={figures.issue} />
      <OverpayWarnings
        overpays={figures.overpays}
        rows={rows}
        onChange={form.setRows}
        screen="payment"
        openIndex={form.openIndex}
        onOpenIndexChange={form.setOpenIndex}
      />

      <Pressable
        testID="payment-details"
        onPress={() => form.setDetailsOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Payment details: ${modeLabel(form.mode)}, paid on ${formatDisplay(form.paidOn)}. Change`}
        style={styles.details}
      >
        <View style={styles.detailsText}>
          <Text style={styles.caption}>Payment details</Text>
          <Text style={styles.detailsValue}>{`${modeLabel(form.mode)} · ${formatDisplay(form.paidOn)}`}</Text>
        </View>
        <Text style={styles.link}>Change</Text>
      </Pressable>

      {showAfter ? <AfterPaymentBox figures={figures.after} dues={kindDues} screen="payment" /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  banner: { marginTop: 12, backgroundColor: colors.accentSoft, borderRadius: 10, padding: 12, gap: 6 },
  bannerText: { fontSize: 13, color: colors.ink },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary },
  autoNote: { fontSize: 12.5, color: colors.inkSoft, marginTop: 12 },
  section: { marginTop: 16 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 10 },
  details: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    padding: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
  },
  detailsText: { flex: 1 },
  caption: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  detailsValue: { fontSize: 14, color: colors.ink, marginTop: 2 },
});
