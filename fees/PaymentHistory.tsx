import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { formatRupees, toNumber } from '../core/money';
import { colors } from '../core/theme';
import { Button, Card, Input, Pill, SectionLabel } from '../core/uiKit';
import type { PaymentRecord } from '../students/feeRecord';
import { paymentMenuLabel, type AccountPayment, type StudentAccount } from './accountRules';
import { canRefund } from './moneyActionRules';
import { historyMenu, voidedNote } from './paymentRules';
import { RowMenu, type RowMenuItem } from './RowMenu';

/** The open void form of the history: one at a time, kept by the screen across its views. */
export type VoidForm = { paymentId: number | null; reason: string; running: boolean; error: string | null };

export const NO_VOID_FORM: VoidForm = { paymentId: null, reason: '', running: false, error: null };

type Props = {
  payments: readonly PaymentRecord[];
  account: StudentAccount | null;
  canVoid: boolean;
  canMoney: boolean;
  notice: string | null;
  voidForm: VoidForm;
  onVoidForm: (form: VoidForm) => void;
  onConfirmVoid: (payment: PaymentRecord) => void;
  onRefund: (payment: AccountPayment) => void;
};

/** The student's payments with their state, receipt, what they covered, and their actions. */
export function PaymentHistory({ payments, account, canVoid, canMoney, notice, voidForm, onVoidForm, onConfirmVoid, onRefund }: Props) {
  return (
    <Card style={styles.card}>
      <SectionLabel>Payments</SectionLabel>
      {notice ? (
        <Text testID="refund-notice" accessibilityRole="alert" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {payments.length ? null : <Text style={styles.soft}>No payments yet.</Text>}
      {payments.map((payment, index) => {
        const refundable = canMoney ? (account?.payments.find((p) => p.id === payment.id) ?? null) : null;
        const formOpen = voidForm.paymentId === payment.id;
        const menu = paymentMenuLabel(payment.receipt?.receipt_number);
        const actions: Record<string, () => void> = {
          receipt: () => router.push(`/receipts/${payment.receipt?.id}`),
          void: () => onVoidForm({ paymentId: payment.id, reason: '', running: false, error: null }),
          refund: () => refundable && onRefund(refundable),
        };
        const items: RowMenuItem[] = historyMenu(payment, {
          // While one void runs, no other void form takes its place.
          void: canVoid && !voidForm.running,
          refund: Boolean(refundable && canRefund(refundable)),
          formOpen,
        }).map((item) => ({ label: item.label, tone: item.tone, testID: item.testID, onSelect: actions[item.action] }));
        return (
          <View key={payment.id} testID="history-payment" style={[styles.payment, index > 0 && styles.divider]}>
            <PaymentBlock payment={payment} menu={<RowMenu label={menu.label} title={menu.title} items={items} />} />
            {formOpen ? (
              <View style={styles.form}>
                <Input
                  value={voidForm.reason}
                  onChangeText={(reason) => onVoidForm({ ...voidForm, reason })}
                  editable={!voidForm.running}
                  placeholder="Reason for voiding (required)"
                  testID="void-reason"
                />
                {voidForm.error ? (
                  <Text testID="void-error" accessibilityRole="alert" style={styles.error}>
                    {voidForm.error}
                  </Text>
                ) : null}
                <View style={styles.formButtons}>
                  <Button
                    onPress={() => onConfirmVoid(payment)}
                    loading={voidForm.running}
                    testID="confirm-void"
                    style={[styles.formButton, styles.danger]}
                  >
                    Confirm void
                  </Button>
                  <Button
                    variant="ghost"
                    // The reason and the error stay until the form is opened again.
                    onPress={() => onVoidForm({ ...voidForm, paymentId: null })}
                    disabled={voidForm.running}
                    style={styles.formButton}
                  >
                    Cancel
                  </Button>
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

function PaymentBlock({ payment, menu }: { payment: PaymentRecord; menu: React.ReactNode }) {
  const voided = payment.status === 'VOIDED';
  const meta = [payment.paid_on, payment.mode, payment.receipt?.receipt_number].filter(Boolean).join(' · ');
  return (
    <>
      <View style={styles.top}>
        <View style={styles.left}>
          {payment.line_items.length ? (
            payment.line_items.map((item) => (
              <View key={item.id} style={styles.item}>
                <View style={styles.itemText}>
                  <Text style={styles.title}>{item.description}</Text>
                  {item.note ? <Text style={styles.soft}>{item.note}</Text> : null}
                </View>
                <Text style={styles.itemAmount}>{formatRupees(toNumber(item.amount))}</Text>
              </View>
            ))
          ) : (
            <Text style={styles.title}>{payment.coverage_label || 'Payment'}</Text>
          )}
          {voided ? (
            <View style={styles.pill}>
              <Pill tone="bad">Voided</Pill>
            </View>
          ) : null}
          <Text style={styles.soft}>{meta}</Text>
          {payment.replaces_receipt_number ? <Text style={styles.soft}>{`Replaces ${payment.replaces_receipt_number}`}</Text> : null}
        </View>
        <View style={styles.right}>
          <Text testID="history-amount" style={[styles.amount, voided && styles.struck]}>
            {formatRupees(toNumber(payment.amount))}
          </Text>
          {menu}
        </View>
      </View>
      {voided ? (
        <Text testID="voided-note" style={styles.soft}>
          {voidedNote(payment)}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 14 },
  notice: {
    fontSize: 13,
    color: colors.good,
    backgroundColor: colors.goodSoft,
    borderRadius: 8,
    padding: 10,
    marginBottom: 8,
  },
  soft: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  payment: { paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  top: { flexDirection: 'row', gap: 10 },
  left: { flex: 1, minWidth: 0 },
  item: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  itemText: { flex: 1 },
  itemAmount: { fontSize: 13, color: colors.ink },
  title: { fontSize: 14, fontWeight: '600', color: colors.ink },
  pill: { marginVertical: 4 },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '700', color: colors.ink },
  struck: { color: colors.inkSoft, textDecorationLine: 'line-through' },
  form: { marginTop: 10, gap: 8 },
  error: { fontSize: 13, color: colors.bad },
  formButtons: { flexDirection: 'row', gap: 8 },
  formButton: { flex: 1 },
  danger: { backgroundColor: colors.bad },
});
