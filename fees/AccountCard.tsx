import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { ApiError, apiFetch } from '../core/apiClient';
import { Sheet } from '../core/compactKit';
import { dayLabel } from '../core/dates';
import { inr, toNumber } from '../core/money';
import { sharePdf } from '../core/pdfSharing';
import { errorDetail } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Card, Pill, SectionLabel } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { useOneAtATime } from '../core/useOneAtATime';
import {
  depositLine,
  depositStanding,
  paymentMenuLabel,
  paymentMeta,
  settlementLine,
  statementAmount,
  statementFileName,
  type AccountPayment,
  type Statement,
  type StudentAccount,
} from './accountRules';
import { DepositSheet } from './DepositSheet';
import { canRefund, type DepositAction, type Settlement } from './moneyActionRules';
import { undoSettlement } from './moneyRequests';
import { ErrorLine, moneyStyles } from './moneySheetKit';
import { useWriteHost } from './moneyWrite';
import { RefundSheet } from './RefundSheet';
import { RowMenu, type RowMenuItem } from './RowMenu';
import { VoidPaymentSheet } from './VoidPaymentSheet';

export type AccountCardProps = {
  account: StudentAccount;
  today: string;
  canMoney: boolean;
  canVoid?: boolean;
  studentName: string;
  /** The host loads the student and the account again; true once the answers have landed. */
  onChanged: () => Promise<boolean>;
  /** The host shows a toast, with an undo where one is given. */
  notify: (text: string, undo?: () => unknown) => void;
};

/** One student's money as the server keeps it, with the refund, void and deposit actions and the statement. */
export function AccountCard({ account, today, canMoney, canVoid = false, studentName, onChanged, notify }: AccountCardProps) {
  const [voidFor, setVoidFor] = useState<AccountPayment | null>(null);
  const [refundFor, setRefundFor] = useState<AccountPayment | null>(null);
  const [depositAction, setDepositAction] = useState<DepositAction | null>(null);
  const [statementOpen, setStatementOpen] = useState(false);

  const standing = depositStanding(account);
  const line = depositLine(account.deposit);
  const held = toNumber(account.deposit.held);
  // After any money action the card's actions wait for the reload that shows its result.
  const { off, host } = useWriteHost(onChanged);

  const undo = (settlement: Settlement) => async () => {
    notify(await undoSettlement(settlement.id));
    host.recheck();
  };

  const settled = (text: string) => (settlement: Settlement) => {
    setRefundFor(null);
    setDepositAction(null);
    notify(text, undo(settlement));
    host.recheck();
  };

  const menuFor = (payment: AccountPayment): RowMenuItem[] => {
    const items: RowMenuItem[] = [];
    if (off) return items;
    if (canVoid) items.push({ label: 'Void payment…', tone: 'danger', testID: 'void-button', onSelect: () => setVoidFor(payment) });
    if (canMoney && canRefund(payment)) items.push({ label: 'Refund…', testID: 'refund-button', onSelect: () => setRefundFor(payment) });
    return items;
  };

  return (
    <Card testID="account-card">
      <View style={styles.head}>
        <SectionLabel>Account</SectionLabel>
        <Pressable onPress={() => setStatementOpen(true)} accessibilityRole="button" testID="open-statement" style={styles.headLink}>
          <Text style={moneyStyles.linkText}>Statement of account</Text>
        </Pressable>
      </View>

      <View testID="account-totals" style={styles.totals}>
        <Total value={inr(account.paid)} caption="Paid" testID="account-paid" />
        <Total value={inr(account.fees_refunded)} caption="Refunded" testID="account-refunded" />
        <Total value={inr(account.net_paid)} caption="Net" testID="account-net" />
      </View>

      <View testID="account-deposit" style={styles.deposit}>
        <View style={styles.depositHead}>
          <Text style={styles.depositTitle}>Security deposit</Text>
          {'pill' in standing ? <Pill tone={standing.tone}>{standing.pill}</Pill> : <Text style={styles.small}>{standing.word}</Text>}
        </View>
        {line ? (
          <Text testID="deposit-line" style={styles.small}>
            {line}
          </Text>
        ) : null}
        {account.deposit_settlements.map((settlement) => (
          <Text key={settlement.id} testID="deposit-settlement" style={styles.small}>
            {settlementLine(settlement)}
          </Text>
        ))}
        {canMoney && held > 0 && !off ? (
          <View style={styles.depositButtons}>
            <Pressable
              onPress={() => setDepositAction('GIVE_BACK')}
              accessibilityRole="button"
              testID="give-back"
              style={moneyStyles.secondaryBtn}
            >
              <Text style={moneyStyles.secondaryText}>Give back</Text>
            </Pressable>
            <Pressable
              onPress={() => setDepositAction('KEEP')}
              accessibilityRole="button"
              testID="keep-deposit"
              style={moneyStyles.secondaryBtn}
            >
              <Text style={moneyStyles.secondaryText}>Keep it</Text>
            </Pressable>
          </View>
        ) : null}
      </View>

      <Text style={styles.subHead}>Payments</Text>
      {account.payments.length ? null : <Text style={styles.small}>No payments yet.</Text>}
      {account.payments.map((payment, index) => {
        const menu = paymentMenuLabel(payment.receipt_number);
        return (
          <View key={payment.id} testID="account-payment" style={[styles.payment, index > 0 && styles.divider]}>
            <View style={styles.paymentText}>
              <Text style={styles.amount}>
                {inr(payment.amount)}
                {toNumber(payment.refunded) > 0 ? (
                  <Text testID="payment-refunded" style={styles.refunded}>{`  refunded ${inr(payment.refunded)}`}</Text>
                ) : null}
              </Text>
              <Text style={styles.small}>
                {paymentMeta(payment)}
                {payment.receipt_id ? (
                  <>
                    {'  '}
                    <Text
                      accessibilityRole="link"
                      onPress={() => router.push(`/receipts/${payment.receipt_id}`)}
                      style={moneyStyles.linkText}
                    >
                      {payment.receipt_number}
                    </Text>
                  </>
                ) : null}
              </Text>
            </View>
            <RowMenu label={menu.label} title={menu.title} items={menuFor(payment)} />
          </View>
        );
      })}

      {voidFor ? (
        <VoidPaymentSheet
          payment={voidFor}
          host={host}
          onClose={() => setVoidFor(null)}
          onVoided={() => {
            setVoidFor(null);
            notify('Payment voided. What it covered is owed again.');
            host.recheck();
          }}
        />
      ) : null}
      {refundFor ? (
        <RefundSheet payment={refundFor} today={today} host={host} onClose={() => setRefundFor(null)} onSaved={settled('Refunded.')} />
      ) : null}
      {depositAction ? (
        <DepositSheet
          studentId={account.student.id}
          studentName={studentName}
          held={held}
          action={depositAction}
          today={today}
          host={host}
          onClose={() => setDepositAction(null)}
          onSaved={settled(depositAction === 'GIVE_BACK' ? 'Deposit given back.' : 'Deposit kept.')}
        />
      ) : null}
      {statementOpen ? (
        <StatementSheet studentId={account.student.id} studentName={studentName} today={today} onClose={() => setStatementOpen(false)} />
      ) : null}
    </Card>
  );
}

function Total({ value, caption, testID }: { value: string; caption: string; testID: string }) {
  return (
    <View style={styles.total}>
      <Text testID={testID} style={styles.totalValue}>
        {value}
      </Text>
      <Text style={styles.totalCaption}>{caption}</Text>
    </View>
  );
}

const STATEMENT_FAILED = 'Could not load the statement.';
const PDF_FAILED = 'Could not make the PDF.';

type StatementProps = { studentId: number; studentName: string; today: string; onClose: () => void };

/** The statement of account, loaded once per opening, and shared as a PDF. */
export function StatementSheet({ studentId, studentName, today, onClose }: StatementProps) {
  const ask = useCallback(() => apiFetch<Statement>(`/api/students/${studentId}/statement/`), [studentId]);
  const { value: statement, failure, load } = useNewestLoad<Statement | null>(ask, null, { focus: false });
  const [shareError, setError] = useState<string | null>(null);
  const [sharing, once] = useOneAtATime();
  const loadError = failure ? (failure instanceof ApiError ? errorDetail(failure.body, STATEMENT_FAILED) : STATEMENT_FAILED) : null;
  const error = shareError ?? loadError;

  useEffect(() => {
    void load();
  }, [load]);

  const share = () => {
    if (!statement) return;
    void once(async () => {
      setError(null);
      try {
        await sharePdf(`/api/students/${studentId}/statement/pdf/`, statementFileName(studentName), 'Share statement');
      } catch (failure) {
        setError(failure instanceof ApiError ? errorDetail(failure.body, PDF_FAILED) : PDF_FAILED);
      }
    });
  };

  const disabled = sharing || !statement;
  return (
    <Sheet
      visible
      onClose={onClose}
      title={`Statement of account, ${studentName}`}
      testID="statement-sheet"
      footer={
        <Pressable
          onPress={share}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="Share PDF"
          accessibilityState={{ disabled, busy: sharing }}
          testID="statement-pdf"
          style={[styles.share, disabled && styles.dimmed]}
        >
          {sharing ? <ActivityIndicator color={colors.primaryInk} /> : <Text style={styles.shareText}>Share PDF</Text>}
        </Pressable>
      }
    >
      {error ? <ErrorLine text={error} testID="statement-error" /> : null}
      {!statement && !error ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
      {statement ? (
        <View testID="statement-rows">
          {statement.results.length ? null : <Text style={styles.small}>Nothing yet.</Text>}
          {statement.results.map((row, index) => {
            const voided = row.status === 'Voided';
            const figure = statementAmount(row);
            return (
              <View key={String(row.id)} testID="statement-row" style={[styles.row, index > 0 && styles.divider]}>
                <View style={styles.rowText}>
                  <Text style={[styles.rowTitle, voided && styles.voided]}>{row.detail || row.description}</Text>
                  <Text style={styles.small}>{`${dayLabel(row.date, today)}${row.mode ? ` · ${row.mode}` : ''}`}</Text>
                </View>
                <Text style={figure.tone === 'soft' ? styles.small : [styles.figure, figure.tone === 'good' && { color: colors.good }]}>
                  {figure.text}
                </Text>
              </View>
            );
          })}
          <View testID="statement-total" style={styles.statementTotal}>
            <Text style={styles.totalLine}>{`Paid in ${inr(statement.totals.money_in)}`}</Text>
            <Text style={styles.totalLine}>{`Paid out ${inr(statement.totals.money_out)}`}</Text>
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headLink: { minHeight: 44, justifyContent: 'center', marginTop: -10 },
  totals: { flexDirection: 'row', gap: 8, marginTop: 2 },
  total: { flex: 1 },
  totalValue: { fontSize: 18, fontWeight: '700', color: colors.ink },
  totalCaption: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  deposit: { marginTop: 14, padding: 12, borderRadius: 10, backgroundColor: colors.surface2, gap: 4 },
  depositHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  depositTitle: { fontSize: 14, fontWeight: '700', color: colors.ink },
  depositButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  small: { fontSize: 12.5, color: colors.inkSoft, lineHeight: 18 },
  subHead: { fontSize: 13, fontWeight: '700', color: colors.ink, marginTop: 16, marginBottom: 4 },
  payment: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  paymentText: { flex: 1 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  amount: { fontSize: 15, fontWeight: '700', color: colors.ink },
  refunded: { fontSize: 12, fontWeight: '700', color: colors.bad },
  spinner: { marginVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14, color: colors.ink },
  voided: { color: colors.inkSoft, textDecorationLine: 'line-through' },
  figure: { fontSize: 14, fontWeight: '700', color: colors.ink },
  statementTotal: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: 2,
    borderTopColor: colors.ink,
    paddingTop: 8,
    marginTop: 4,
  },
  totalLine: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
  share: {
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  shareText: { fontSize: 15, fontWeight: '700', color: colors.primaryInk },
  dimmed: { opacity: 0.5 },
});
