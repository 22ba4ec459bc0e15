import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../core/a11y';
import { inr, rupeesToPaise } from '../core/money';
import { colors } from '../core/theme';
import { Card } from '../core/uiKit';
import { MINUS, plAmount, type ProfitLoss } from './profitLossRules';

export type LineProps = {
  name: string;
  value: string;
  note?: string;
  dot?: string;
  strong?: 'sub' | 'grand';
  testID?: string;
};

/** One statement line: the name at the left, the amount in bold at the right. */
export function Line({ name, value, note, dot, strong, testID }: LineProps) {
  return (
    <View style={[styles.line, strong === 'sub' && styles.sub, strong === 'grand' && styles.grand]} testID={testID}>
      <View style={styles.lineLeft}>
        {dot ? <View style={[styles.dot, { backgroundColor: dot }]} {...decorative} /> : null}
        <Text style={[styles.lineName, strong && styles.bold]}>
          {name}
          {note ? <Text style={styles.lineNote}>{` ${note}`}</Text> : null}
        </Text>
      </View>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

export function PLCard({ title, hint, children, testID }: { title: ReactNode; hint?: string; children?: ReactNode; testID?: string }) {
  return (
    <Card style={styles.card} testID={testID}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {children}
    </Card>
  );
}

const less = (amount: number) => `${MINUS}${inr(amount)}`;

const MODE_NAME: Record<string, string> = { CASH: 'Cash', UPI: 'UPI', CARD: 'Card', OTHER: 'Other' };

function GroupHead({ name, word }: { name: string; word: string }) {
  return (
    <Text style={styles.groupHead}>
      {name}
      <Text style={styles.groupWord}>{word}</Text>
    </Text>
  );
}

function Figure({ value, label, testID }: { value: string; label: string; testID?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** How the profit and loss meets the collections, the cash that moved, the modes and the deposits. */
export function PLReconciliation({ pl }: { pl: ProfitLoss }) {
  const addsUp = pl.checks.cash_groups && pl.checks.modes && pl.checks.income;
  const financing = pl.owner_in > 0 || pl.loan_in > 0 || pl.owner_withdrawals > 0 || pl.loan_principal > 0;
  const change = pl.deposit_change > 0 ? `+${plAmount(pl.deposit_change)}` : plAmount(pl.deposit_change);
  const modes = Object.entries(pl.by_mode).filter(([, split]) => split.in !== 0 || split.out !== 0);
  const still = pl.still_to_collect;

  return (
    <View style={styles.detail} testID="pl-detail">
      <PLCard title="From Reports to Income" hint="Reports shows what was collected. This is how that becomes income.">
        <Line name="Collected" note="(the figure on Reports)" value={plAmount(pl.collected)} />
        <Line name="Less: security deposits received" note="(held for students)" value={less(pl.deposits_received)} />
        {pl.deposits_kept > 0 ? <Line name="Plus: deposits kept" value={plAmount(pl.deposits_kept)} /> : null}
        {pl.fees_refunded > 0 ? <Line name="Less: fees refunded" value={less(pl.fees_refunded)} /> : null}
        <Line name="Fee income" strong="sub" value={plAmount(pl.fee_income)} />
        {pl.other_income > 0 ? <Line name="Plus: other income" note="(not student fees)" value={plAmount(pl.other_income)} /> : null}
        <Line name="Income" strong="grand" value={plAmount(pl.income)} />
      </PLCard>

      <PLCard title="Cash that moved" hint="Everything that came in and went out, grouped by what it was for." testID="pl-cash">
        <GroupHead name="Running the study room " word="operating" />
        <Line name="Profit (cash basis)" value={plAmount(pl.profit)} />
        <Line name="Change in deposits held" value={change} />
        <Line name="Cash from running the study room" strong="sub" value={plAmount(pl.operating)} />
        {pl.one_time > 0 ? (
          <>
            <GroupHead name="Buying equipment " word="investing" />
            <Line name="One-time purchases" value={less(pl.one_time)} />
            <Line name="Cash used on equipment" strong="sub" value={plAmount(pl.investing)} />
          </>
        ) : null}
        {financing ? (
          <>
            <GroupHead name="Owner and loans " word="financing" />
            {pl.owner_in > 0 ? <Line name="Owner added money" value={plAmount(pl.owner_in)} /> : null}
            {pl.loan_in > 0 ? <Line name="Loan received" value={plAmount(pl.loan_in)} /> : null}
            {pl.owner_withdrawals > 0 ? <Line name="Owner withdrawals" value={less(pl.owner_withdrawals)} /> : null}
            {pl.loan_principal > 0 ? <Line name="Loan principal repaid" value={less(pl.loan_principal)} /> : null}
            <Line name="Cash from owner and loans" strong="sub" value={plAmount(pl.financing)} />
          </>
        ) : null}
        <Line name="Cash moved" strong="grand" value={plAmount(pl.cash_moved)} />
        <Text style={[styles.proof, addsUp ? styles.proofGood : styles.proofBad]} testID="pl-proof">
          <Text style={[styles.bold, { color: addsUp ? colors.good : colors.bad }]}>{addsUp ? 'Adds up.' : 'Does not add up.'}</Text>
          {` Money in ${inr(pl.money_in)} less money out ${inr(pl.money_out)} is ${inr(pl.cash_moved)}, and the three groups above come to the same. This proves the sums, not that every entry was made.`}
        </Text>
      </PLCard>

      <PLCard title="In and out by how it was paid" testID="pl-modes">
        <View style={styles.tableRow}>
          <Text style={[styles.nameCell, styles.headCell]} />
          <Text style={[styles.figureCell, styles.headCell]}>In</Text>
          <Text style={[styles.figureCell, styles.headCell]}>Out</Text>
          <Text style={[styles.figureCell, styles.headCell]}>Net</Text>
        </View>
        {modes.map(([mode, split]) => (
          <View key={mode} style={styles.tableRow} testID="pl-mode-row">
            <Text style={styles.nameCell}>{MODE_NAME[mode] ?? mode}</Text>
            <Text style={styles.figureCell}>{inr(split.in)}</Text>
            <Text style={styles.figureCell}>{inr(split.out)}</Text>
            {/* The one figure worked out here: each mode's net, in paise. */}
            <Text style={styles.figureCell}>{plAmount((rupeesToPaise(split.in) - rupeesToPaise(split.out)) / 100)}</Text>
          </View>
        ))}
        <View style={[styles.tableRow, styles.grand]}>
          <Text style={[styles.nameCell, styles.bold]}>Total</Text>
          <Text style={[styles.figureCell, styles.bold]}>{inr(pl.money_in)}</Text>
          <Text style={[styles.figureCell, styles.bold]}>{inr(pl.money_out)}</Text>
          <Text style={[styles.figureCell, styles.bold]}>{plAmount(pl.cash_moved)}</Text>
        </View>
      </PLCard>

      <PLCard
        title={
          <>
            {'Held for students '}
            <Text style={styles.groupWord}>not your money, not in profit</Text>
          </>
        }
        testID="pl-held-card"
      >
        <View style={styles.figures}>
          <Figure value={inr(pl.deposits_received)} label="Deposits received" />
          <Figure value={inr(pl.deposits_given_back)} label="Given back" />
          <Figure value={inr(pl.deposits_kept)} label="Kept" />
          <Figure value={inr(pl.deposits_held_end)} label="Held at the end" testID="pl-held-end" />
        </View>
        {still ? (
          <Text style={styles.paragraph} testID="pl-still">
            {`Students owe you ${inr(still.fees)} in fees that are due or about to fall due (${still.students} ${
              still.students === 1 ? 'student' : 'students'
            }), plus ${inr(still.unpaid_deposits)} of deposits not yet paid. Neither is in profit. Students who have left are not counted. Fee due alerts lists the overdue and due-soon students and includes their deposits; the Fee Dues report lists everyone.`}
          </Text>
        ) : null}
        <Pressable
          onPress={() => router.push({ pathname: '/reports', params: { report: 'deposits' } })}
          accessibilityRole="link"
          testID="pl-see-deposits"
          style={styles.link}
        >
          <Text style={styles.linkText}>See who holds a deposit</Text>
        </Pressable>
      </PLCard>
    </View>
  );
}

export const plStyles = StyleSheet.create({
  tableRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7, gap: 6 },
  nameCell: { flex: 1.1, fontSize: 13, color: colors.ink, textAlign: 'left' },
  figureCell: { flex: 1.3, fontSize: 13, color: colors.ink, textAlign: 'right', fontVariant: ['tabular-nums'] },
  headCell: { fontSize: 11.5, fontWeight: '700', color: colors.inkSoft },
  grand: { borderTopWidth: 2, borderTopColor: colors.ink, marginTop: 4, paddingTop: 9 },
  bold: { fontWeight: '700' },
});

const styles = StyleSheet.create({
  ...plStyles,
  detail: { gap: 12 },
  card: { gap: 2 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.ink, marginBottom: 4 },
  hint: { fontSize: 12.5, color: colors.inkSoft, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10, paddingVertical: 6 },
  sub: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, paddingTop: 8 },
  lineLeft: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  lineName: { flexShrink: 1, fontSize: 13.5, color: colors.ink },
  lineNote: { fontWeight: '400', color: colors.inkSoft, fontSize: 12.5 },
  lineValue: { fontSize: 13.5, fontWeight: '700', color: colors.ink, fontVariant: ['tabular-nums'] },
  groupHead: { fontSize: 12, fontWeight: '700', color: colors.inkSoft, marginTop: 10 },
  groupWord: { fontWeight: '400', color: colors.inkSoft, fontSize: 12 },
  proof: { marginTop: 10, padding: 10, borderRadius: 8, fontSize: 12.5, lineHeight: 18, color: colors.ink },
  proofGood: { backgroundColor: colors.goodSoft },
  proofBad: { backgroundColor: colors.badSoft },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginTop: 4 },
  figure: { width: '50%' },
  figureValue: { fontSize: 16, fontWeight: '700', color: colors.ink },
  figureLabel: { fontSize: 12, color: colors.inkSoft, marginTop: 2 },
  paragraph: { fontSize: 12.5, lineHeight: 18, color: colors.inkSoft, marginTop: 12 },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
});
