import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router, useLocalSearchParams } from 'expo-router';
import { ApiError, apiFetch } from '../../../core/apiClient';
import { useAuth } from '../../../core/authContext';
import { LEAVE_QUESTIONS, useLeaveQuestion } from '../../../core/backPress';
import { Segmented } from '../../../core/compactKit';
import { todayISO } from '../../../core/dates';
import { formatAmount } from '../../../core/money';
import { parseRecordId } from '../../../core/routeParams';
import { colors } from '../../../core/theme';
import { DRAG_DISMISS } from '../../../core/uiKit';
import { useNewestLoad } from '../../../core/useNewestLoad';
import { useOneAtATime, type Turn } from '../../../core/useOneAtATime';
import { WayBack } from '../../../core/WayBack';
import type { AccountPayment, StudentAccount } from '../../../fees/accountRules';
import { CollectBar } from '../../../fees/CollectBar';
import { CollectView } from '../../../fees/CollectView';
import { PaymentDetailsSheet } from '../../../fees/PaymentDetailsSheet';
import { useWriteHost } from '../../../fees/moneyWrite';
import { NO_VOID_FORM } from '../../../fees/PaymentHistory';
import { PaymentHistoryView, useHistoryVoid } from '../../../fees/PaymentHistoryView';
import {
  collectFigures,
  collectOff,
  duesChangedText,
  historyLabel,
  isReplaced,
  paymentFailureText,
  refundNotice,
  type ReplacementTarget,
} from '../../../fees/paymentRules';
import { RefundSheet } from '../../../fees/RefundSheet';
import { useCollectForm } from '../../../fees/useCollectForm';
import { paymentBody, type FeeSummary, type PaymentRecord } from '../../../students/feeRecord';
import type { Student } from '../../../students/studentRecord';

const LOAD_FAILED = 'Could not load this student.';
const DUES_CHECK_FAILED = 'Could not reach the server. Nothing was recorded. Try again.';

/** The student's record with the fee summary, which may fail on its own. */
type Dues = { record: Student; summary: FeeSummary | null };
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
  const shown = useRef(false);
  // The fee summary the rows stand on, read by a submit before the screen has drawn again.
  const summaryNow = useRef<FeeSummary | null>(null);
  const form = useCollectForm();
  const [target, setTarget] = useState<ReplacementTarget | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A fee summary that failed once something was on show: what is shown stays, with a line that says so.
  const [summaryLost, setSummaryLost] = useState(false);
  const [recordedNote, setRecordedNote] = useState<string | null>(null);
  // After a payment whose answer was lost: nothing is offered again until a reload shows what the server holds.
  const [unanswered, setUnanswered] = useState(false);
  const [view, setView] = useState<ScreenView>('collect');
  const [refunding, setRefunding] = useState<AccountPayment | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // One payment at a time; one handed over to its receipt leaves the screen, whose form goes from under the finger.
  const [, onePayment] = useOneAtATime({ settle: 'beneath', at: 'done' });
  // A void whose answer was lost: once a reload shows it voided, it counts as done.
  const lostVoid = useRef<PaymentRecord | null>(null);
  // Edited rows, mode or day are asked about before any way out; a back while the payment is sent waits for it.
  useLeaveQuestion(form.edited, LEAVE_QUESTIONS.changes, { busy: submitting });

  const { follow } = form;
  const askDues = useCallback(async (): Promise<Dues> => {
    if (id === null) throw new Error('No such student.');
    const record = await apiFetch<Student>(`/api/students/${id}/`);
    try {
      return { record, summary: await apiFetch<FeeSummary>(`/api/students/${id}/fee-summary/`) };
    } catch {
      return { record, summary: null };
    }
  }, [id]);

  const arm = (payment: PaymentRecord) => {
    // The next payment replaces a voided receipt: its dues come back and are filled in again.
    if (payment.receipt) {
      setTarget({ id: payment.id, receiptNumber: payment.receipt.receipt_number });
      setView('collect');
    }
  };
  const armNow = useRef(arm);
  armNow.current = arm;

  const dues = useNewestLoad<Dues | null>(askDues, null, {
    // The screen loads when asked, not on focus: an answer that lands under the receipt still counts.
    focus: false,
    landed: (landed) => {
      if (!landed) return;
      const { record, summary: answer } = landed;
      setStudent(record);
      if (!answer) {
        // The first load shows a student without a fee plan; a later one keeps what is shown.
        if (shown.current) setSummaryLost(true);
        else setSummary({ id: record.id, name: record.name, fee_plan: null, payments: [] });
        shown.current = true;
        return;
      }
      shown.current = true;
      summaryNow.current = answer;
      setSummary(answer);
      setSummaryLost(false);
      const voided = answer.payments.find((p) => p.id === lostVoid.current?.id && p.status === 'VOIDED');
      lostVoid.current = null;
      if (voided) {
        voiding.setVoidForm(NO_VOID_FORM);
        armNow.current(voided);
      }
      if (follow(answer)) {
        // A replacement that went through cannot be recorded a second time.
        setTarget((current) => (current && isReplaced(answer, current.receiptNumber) ? null : current));
        setUnanswered(false);
      }
    },
  });
  const loadFailed = id === null || dues.failed || summaryLost;

  // Kept for the payment history, whose refunds it drives.
  const askAccount = useCallback(
    async () => (id === null || !canMoney ? null : apiFetch<StudentAccount>(`/api/students/${id}/account/`).catch(() => null)),
    [id, canMoney],
  );
  const { value: account, load: loadAccount } = useNewestLoad<StudentAccount | null>(askAccount, null, { focus: false });

  const load = useCallback(async () => {
    const [landed] = await Promise.all([dues.load(), loadAccount()]);
    return landed;
  }, [dues.load, loadAccount]);
  // The history's money actions wait, after a lost answer, for the reload that shows whether it went through.
  const { off: historyOff, host } = useWriteHost(load);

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

  const submit = () => {
    if (id !== null) void onePayment((turn) => recordPayment(id, turn));
  };

  const recordPayment = async (id: number, turn: Turn) => {
    setSubmitting(true);
    setError(null);
    setRecordedNote(null);
    try {
      // Another desk may have collected since these dues loaded: ask again right before recording.
      await dues.settled();
      let fresh: FeeSummary;
      try {
        fresh = await apiFetch<FeeSummary>(`/api/students/${id}/fee-summary/`);
      } catch {
        setError(DUES_CHECK_FAILED);
        return;
      }
      const changed = summaryNow.current ? duesChangedText(summaryNow.current, fresh) : null;
      if (changed) {
        setError(changed);
        form.refillOnNextLoad();
        await load();
        return;
      }
      const answer = await apiFetch<PaymentRecord>('/api/payments/', {
        method: 'POST',
        body: JSON.stringify(paymentBody({ student: id, rows: form.rows, mode: form.mode, paidOn: form.paidOn, replaces: target?.id })),
      });
      setTarget(null);
      if (answer?.receipt?.id) {
        // Once handed over to the receipt the screen is leaving; it takes no second submit on the way out.
        turn.keepShut();
        // The receipt takes the form's place at once: the second tap of the submit lands on nothing.
        turn.done();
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
      setSubmitting(false);
    }
  };

  const voiding = useHistoryVoid({
    host,
    onVoided: (payment) => {
      arm(payment);
      host.recheck();
    },
    onLost: (payment) => {
      lostVoid.current = payment;
    },
    onRefused: () => void load(),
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
            canVoid={canVoid && !historyOff}
            canMoney={canMoney && !historyOff}
            loadError={loadError}
            notice={notice}
            voiding={voiding}
            onRefund={setRefunding}
          />
        ) : (
          <CollectView
            plan={plan}
            form={form}
            figures={figures}
            canCollect={canCollect}
            target={target}
            onCancelTarget={() => setTarget(null)}
          />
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
          host={host}
          onClose={() => setRefunding(null)}
          onSaved={(settlement) => {
            setRefunding(null);
            setNotice(refundNotice(settlement.amount, student?.name));
            host.recheck();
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
