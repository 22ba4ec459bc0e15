import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router, useLocalSearchParams } from 'expo-router';
import { ApiError, apiFetch } from '../../../core/apiClient';
import { useAuth } from '../../../core/authContext';
import { LEAVE_QUESTIONS, useLeaveQuestion } from '../../../core/backPress';
import { Segmented } from '../../../core/compactKit';
import { todayISO } from '../../../core/DateField';
import { parseRecordId } from '../../../core/routeParams';
import { holdTaps } from '../../../core/TapHold';
import { colors, formatAmount } from '../../../core/theme';
import { DRAG_DISMISS } from '../../../core/uiKit';
import { WayBack } from '../../../core/WayBack';
import type { AccountPayment, StudentAccount } from '../../../fees/accountRules';
import { CollectBar } from '../../../fees/CollectBar';
import { CollectView } from '../../../fees/CollectView';
import { PaymentDetailsSheet } from '../../../fees/PaymentDetailsSheet';
import { PaymentHistoryView, useHistoryVoid } from '../../../fees/PaymentHistoryView';
import {
  collectFigures,
  collectOff,
  historyLabel,
  isReplaced,
  paymentBody,
  paymentFailureText,
  refundNotice,
  type FeeSummary,
  type PaymentRecord,
  type ReplacementTarget,
} from '../../../fees/paymentRules';
import { RefundSheet } from '../../../fees/RefundSheet';
import { useCollectForm } from '../../../fees/useCollectForm';
import type { Student } from '../../../students/studentRecord';

const LOAD_FAILED = 'Could not load this student.';
type ScreenView = 'collect' | 'history';

export default function CollectPaymentScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = parseRecordId(params.id);
  // Another student starts afresh: nothing of the last one's rows, dues, target or answers carries over.
  return <PaymentScreen key={String(id)} id={id} />;
}

function PaymentScreen({ id }: { id: number | null }) {
  const { can } = useAuth();
  const canCollect = can('collect_fees');
  const canMoney = can('manage_money');
  const canVoid = can('void_payments');
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  const [summary, setSummary] = useState<FeeSummary | null>(null);
  const [student, setStudent] = useState<Student | null>(null);
  // Kept for the payment history, whose refunds it drives.
  const [account, setAccount] = useState<StudentAccount | null>(null);
  const form = useCollectForm();
  const [target, setTarget] = useState<ReplacementTarget | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A load that failed once something was on show: what is shown stays, with a line that says so.
  const [loadFailed, setLoadFailed] = useState(false);
  const [recordedNote, setRecordedNote] = useState<string | null>(null);
  // After a payment whose answer was lost: nothing is offered again until a reload shows what the server holds.
  const [unanswered, setUnanswered] = useState(false);
  const [view, setView] = useState<ScreenView>('collect');
  const [refunding, setRefunding] = useState<AccountPayment | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const shown = useRef(false);
  const submitGuard = useRef(false);
  // Edited rows, mode or day are asked about before any way out; a back while the payment is sent waits for it.
  useLeaveQuestion(form.edited, LEAVE_QUESTIONS.changes, { busy: submitting });

  const loadAccount = useCallback(async () => {
    if (id === null || !canMoney) {
      setAccount(null);
      return;
    }
    try {
      setAccount(await apiFetch<StudentAccount>(`/api/students/${id}/account/`));
    } catch {
      setAccount(null);
    }
  }, [id, canMoney]);

  const { follow } = form;
  const load = useCallback(async () => {
    if (id === null) {
      setLoadFailed(true);
      return;
    }
    let record: Student;
    try {
      record = await apiFetch<Student>(`/api/students/${id}/`);
    } catch {
      setLoadFailed(true);
      return;
    }
    setStudent(record);
    void loadAccount();
    let answer: FeeSummary | null = null;
    try {
      answer = await apiFetch<FeeSummary>(`/api/students/${id}/fee-summary/`);
    } catch {
      // Shown as a student without a fee plan.
    }
    if (!answer) {
      if (shown.current) {
        setLoadFailed(true);
        return;
      }
      // The first load shows a student without a fee plan.
      shown.current = true;
      setSummary({ id: record.id, name: record.name, fee_plan: null, payments: [] });
      return;
    }
    shown.current = true;
    setSummary(answer);
    setLoadFailed(false);
    if (follow(answer)) {
      // A replacement that went through cannot be recorded a second time.
      setTarget((current) => (current && isReplaced(answer, current.receiptNumber) ? null : current));
      setUnanswered(false);
    }
  }, [id, loadAccount, follow]);

  useEffect(() => {
    void load();
    // Once per student (the screen is keyed by it); a change of permission reloads only the account, below.
  }, []);

  const seenMoney = useRef(canMoney);
  useEffect(() => {
    if (seenMoney.current === canMoney) return;
    seenMoney.current = canMoney;
    void loadAccount();
  }, [canMoney, loadAccount]);

  const plan = summary?.fee_plan ?? null;
  const figures = collectFigures(plan, form.rows);

  const submit = async () => {
    if (submitGuard.current || id === null) return;
    submitGuard.current = true;
    setSubmitting(true);
    setError(null);
    setRecordedNote(null);
    let leaving = false;
    try {
      const answer = await apiFetch<PaymentRecord>('/api/payments/', {
        method: 'POST',
        body: JSON.stringify(paymentBody({ student: id, rows: form.rows, mode: form.mode, paidOn: form.paidOn, replaces: target?.id })),
      });
      setTarget(null);
      if (answer?.receipt?.id) {
        leaving = true;
        // The receipt takes the form's place at once: the second tap of the submit lands on nothing.
        holdTaps();
        router.replace(`/receipts/${answer.receipt.id}`);
        return;
      }
      // The money is recorded even without a receipt: clear the rows so a second tap cannot take it again.
      form.clear();
      setRecordedNote(`Payment of ${formatAmount(figures.total)} recorded. No receipt was issued for it.`);
      await load();
    } catch (failure) {
      setError(paymentFailureText(failure));
      if (!(failure instanceof ApiError)) {
        // The payment may stand: the guard holds until the reload shows whether it did.
        setUnanswered(true);
        form.refillOnNextLoad();
        await load();
      }
    } finally {
      // Once handed over to the receipt the screen is leaving; it takes no second submit on the way out.
      if (!leaving) submitGuard.current = false;
      setSubmitting(false);
    }
  };

  const voiding = useHistoryVoid({
    onVoided: (payment) => {
      // The next payment replaces a voided receipt: its dues come back and are filled in again.
      if (payment.receipt) {
        setTarget({ id: payment.id, receiptNumber: payment.receipt.receipt_number });
        setView('collect');
      }
      void load();
    },
    onRefused: () => void load().catch(() => undefined),
  });

  if (!summary) {
    return (
      <View style={styles.centre}>
        {loadFailed ? <Text style={styles.failed}>{LOAD_FAILED}</Text> : <Text style={styles.soft}>Loading...</Text>}
        {loadFailed ? <WayBack style={styles.wayBack} /> : null}
      </View>
    );
  }

  const subtitle = [student?.batch_name, student?.seat_label].filter(Boolean).join(' · ');
  const loadError = loadFailed ? LOAD_FAILED : null;

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardDismissMode={DRAG_DISMISS}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>{summary.name}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}

        <Segmented<ScreenView>
          label="Collect or history"
          options={[
            { value: 'collect', label: 'Collect', testID: 'view-collect' },
            { value: 'history', label: historyLabel(summary.payments.length), testID: 'view-history' },
          ]}
          value={view}
          onChange={setView}
          style={styles.views}
        />

        {view === 'history' ? (
          <PaymentHistoryView
            studentId={id}
            payments={summary.payments}
            account={account}
            canVoid={canVoid}
            canMoney={canMoney}
            loadError={loadError}
            notice={notice}
            voiding={voiding}
            onRefund={setRefunding}
          />
        ) : (
          <CollectView plan={plan} form={form} figures={figures} canCollect={canCollect} target={target} onCancelTarget={() => setTarget(null)} />
        )}
      </ScrollView>

      {view === 'collect' ? (
        <CollectBar
          total={figures.total}
          error={error}
          loadError={loadError}
          recordedNote={recordedNote}
          replacing={target !== null}
          disabled={collectOff(figures, { collect: canCollect, unanswered })}
          submitting={submitting}
          onSubmit={submit}
          bottomInset={bottomInset}
        />
      ) : null}

      <PaymentDetailsSheet
        visible={form.detailsOpen}
        onClose={() => form.setDetailsOpen(false)}
        mode={form.mode}
        onMode={form.setMode}
        paidOn={form.paidOn}
        onPaidOn={form.setPaidOn}
      />
      {refunding ? (
        <RefundSheet
          payment={refunding}
          today={todayISO()}
          onClose={() => setRefunding(null)}
          onSaved={(settlement) => {
            setRefunding(null);
            setNotice(refundNotice(settlement.amount, student?.name));
            void load();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.paper },
  soft: { fontSize: 14, color: colors.inkSoft },
  failed: { fontSize: 14, color: colors.bad },
  wayBack: { marginTop: 12 },
  page: { flex: 1 },
  pageContent: { padding: 16, paddingBottom: 28 },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  subtitle: { fontSize: 13, color: colors.inkSoft, marginTop: 2 },
  views: { marginTop: 12 },
});
