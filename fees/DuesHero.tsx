import { Pressable, StyleSheet, Text, View } from 'react-native';
import { compactStyles, ValueRow } from '../core/compactKit';
import { todayISO } from '../core/dates';
import { formatRupees, toNumber, type Money } from '../core/money';
import { colors } from '../core/theme';
import { ActionButton, Card } from '../core/uiKit';
import type { FeePlan } from '../students/feeRecord';
import { dueLine } from './paymentRules';

const TONE_COLOR = { bad: colors.bad, warn: colors.accent, good: colors.good } as const;

type Props = {
  plan: FeePlan | null;
  monthlyFee: number;
  breakupOpen: boolean;
  onToggleBreakup: () => void;
  canCollect: boolean;
  onAddAllDues: () => void;
};

/** What the student owes now, or the plan's monthly fee when the server sends no dues. */
export function DuesHero({ plan, monthlyFee, breakupOpen, onToggleBreakup, canCollect, onAddAllDues }: Props) {
  if (!plan) {
    return (
      <Card testID="dues-balance" style={styles.hero}>
        <Text style={styles.soft}>No fee plan on file for this student.</Text>
      </Card>
    );
  }
  const dues = plan.dues;
  const parts: [string, Money][] = dues
    ? [
        ['Monthly', dues.monthly_due],
        ['Admission', dues.admission_due],
        ['Deposit', dues.deposit_due],
      ]
    : [];
  const split = dues
    ? parts
        .filter(([, amount]) => toNumber(amount) > 0)
        .map(([label, amount]) => `${label} ${formatRupees(toNumber(amount))}`)
        .join(' · ') || 'Nothing due right now'
    : null;
  const due = dueLine(todayISO(), plan.next_due_date);
  const advance = toNumber(dues?.advance_credit);
  const credit = toNumber(plan.monthly_credit);
  const paidOrDue = (amount: Money) => (toNumber(amount) > 0 ? formatRupees(toNumber(amount)) : 'Paid');

  return (
    <Card testID="dues-balance" style={styles.hero}>
      <View style={styles.heroHead}>
        <Text style={compactStyles.heroLabel}>{dues ? 'Balance to pay' : 'Monthly fee'}</Text>
        {dues ? (
          <Pressable
            testID="breakup-toggle"
            onPress={onToggleBreakup}
            accessibilityRole="button"
            accessibilityState={{ expanded: breakupOpen }}
            aria-expanded={breakupOpen}
          >
            <Text style={styles.link}>{breakupOpen ? 'Hide' : 'Break-up'}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text testID="balance-total" style={compactStyles.heroValue}>
        {formatRupees(dues ? toNumber(dues.total_due) : monthlyFee)}
      </Text>
      {split ? <Text style={styles.split}>{split}</Text> : null}
      <Text style={styles.status}>
        {`${formatRupees(monthlyFee)} / month`}
        {due ? <Text style={{ color: TONE_COLOR[due.tone] }}>{` · ${due.text}`}</Text> : null}
      </Text>
      {dues && breakupOpen ? (
        <View testID="balance-breakup" style={styles.breakup}>
          <ValueRow label="Monthly fee" value={paidOrDue(dues.monthly_due)} />
          <ValueRow label="Admission fee" value={paidOrDue(dues.admission_due)} />
          <ValueRow label="Security deposit" value={paidOrDue(dues.deposit_due)} last />
        </View>
      ) : null}
      {advance > 0 ? (
        <Text testID="advance-note" style={styles.advance}>
          {`Advance paid: ${formatRupees(advance)} towards next month's fee (next due ${plan.next_due_date ?? ''}).`}
        </Text>
      ) : credit > 0 ? (
        <Text style={styles.creditNote}>{`${formatRupees(credit)} of the monthly fee is already paid.`}</Text>
      ) : null}
      {dues && toNumber(dues.total_due) > 0 ? (
        <ActionButton label="Add all dues" variant="text" size="sm" onPress={onAddAllDues} disabled={!canCollect} style={styles.addAll} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  soft: { fontSize: 14, color: colors.inkSoft },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary },
  hero: { marginTop: 14 },
  heroHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  split: { fontSize: 13, color: colors.ink, marginTop: 4 },
  status: { fontSize: 12.5, color: colors.inkSoft, marginTop: 6 },
  breakup: { marginTop: 8 },
  advance: { fontSize: 12.5, color: colors.good, marginTop: 8 },
  creditNote: { fontSize: 12.5, color: colors.inkSoft, marginTop: 8 },
  addAll: { alignSelf: 'flex-start', marginTop: 8, paddingHorizontal: 0 },
});
