import { Pressable, StyleSheet, Text, View } from 'react-native';
import { modeLabel, toNumber } from '../core/money';
import { colors } from '../core/theme';
import { CollectBlock } from '../students/CollectBlock';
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

      <CollectBlock
        screen="payment"
        rows={rows}
        onRows={form.setRows}
        openIndex={form.openIndex}
        onOpenIndex={form.setOpenIndex}
        dues={kindDues}
        quickAdds={[
          // Month rows start at the next due date, so a plan without one cannot add months.
          { label: '+ 1 Month', onPress: () => form.addOneMonth(plan), disabled: !(monthlyFee > 0) || !plan?.next_due_date },
          { label: '+ Other charge', onPress: () => form.addManualCharge(kindDues) },
        ]}
        total={figures.total}
        issue={figures.issue}
        overpays={figures.overpays}
        after={showAfter ? figures.after : null}
        details={{ modeText: modeLabel(form.mode), paidOn: form.paidOn, onOpen: () => form.setDetailsOpen(true) }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  banner: { marginTop: 12, backgroundColor: colors.accentSoft, borderRadius: 10, padding: 12, gap: 6 },
  bannerText: { fontSize: 13, color: colors.ink },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary },
  autoNote: { fontSize: 12.5, color: colors.inkSoft, marginTop: 12 },
});
