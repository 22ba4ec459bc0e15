import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router, useLocalSearchParams } from 'expo-router';
import { ApiError, apiFetch } from '../../../core/apiClient';
import { useAuth } from '../../../core/authContext';
import { Segmented } from '../../../core/compactKit';
import { formatDisplay, todayISO } from '../../../core/DateField';
import { parseRecordId } from '../../../core/routeParams';
import { holdTaps } from '../../../core/TapHold';
import { colors, formatAmount, toNumber } from '../../../core/theme';
import { ActionButton, Button, Card, DRAG_DISMISS, SectionLabel } from '../../../core/uiKit';
import { WayBack } from '../../../core/WayBack';
import type { AccountPayment, StudentAccount } from '../../../fees/accountRules';
import { DuesHero } from '../../../fees/DuesHero';
import { VOID_FAILED, voidFailureText } from '../../../fees/moneyActionRules';
import { voidPayment } from '../../../fees/moneyRequests';
import { PaymentDetailsSheet } from '../../../fees/PaymentDetailsSheet';
import { NO_VOID_FORM, PaymentHistory, type VoidForm } from '../../../fees/PaymentHistory';
import { StudentReminders } from '../../../fees/StudentReminders';
import {
  VOID_REASON_SHORT,
  allDuesRows,
  duesKey,
  historyLabel,
  isReplaced,
  kindDuesOf,
  overpayCaps,
  paymentBody,
  paymentFailureText,
  paymentModeText,
  refillRows,
  refundNotice,
  withOneMoreMonth,
  type FeePlan,
  type FeeSummary,
  type PaymentRecord,
  type ReplacementTarget,
} from '../../../fees/paymentRules';
import { RefundSheet } from '../../../fees/RefundSheet';
import { firstAmountIssue, plainAmount, sumMoney } from '../../../students/amountRules';
import { AfterPaymentBox, AmountProblem, ChargeRowsEditor, OverpayWarnings } from '../../../students/ChargeRowsEditor';
import {
  DEFAULT_DESCRIPTION,
  afterPayment,
  filledRows,
  firstOwedKind,
  followOpen,
  leftFor,
  overpaid,
  type ChargeRow,
} from '../../../students/kindRules';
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
  const [rows, setRows] = useState<ChargeRow[]>([]);
  const [mode, setMode] = useState<string>('UPI');
  const [paidOn, setPaidOn] = useState(todayISO);
  const [breakupOpen, setBreakupOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const [autoFilled, setAutoFilled] = useState(false);
  const [target, setTarget] = useState<ReplacementTarget | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A load that failed once something was on show: what is shown stays, with a line that says so.
  const [loadFailed, setLoadFailed] = useState(false);
  const [recordedNote, setRecordedNote] = useState<string | null>(null);
  // After a payment whose answer was lost: nothing is offered again until a reload shows what the server holds.
  const [unanswered, setUnanswered] = useState(false);
  const [view, setView] = useState<ScreenView>('collect');
  const [voidForm, setVoidForm] = useState<VoidForm>(NO_VOID_FORM);
  const [refunding, setRefunding] = useState<AccountPayment | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const filledKey = useRef<string | null>(null);
  // The rows as the screen last filled them; a row the user edits is a new object and drops out.
  const filledRowsRef = useRef<ChargeRow[]>([]);
  const shown = useRef(false);
  // Set after a lost answer until a load brings the fee summary: that load fills every row afresh.
  const refillAll = useRef(false);
  const submitGuard = useRef(false);
  const voidGuard = useRef(false);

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
    if (refillAll.current) {
      // After a lost answer the rows start again from what the server now says is owed.
      refillAll.current = false;
      const fill = allDuesRows(answer.fee_plan);
      filledKey.current = duesKey(answer);
      filledRowsRef.current = fill;
      setRows(fill);
      setOpenIndex(null);
      if (fill.length) setAutoFilled(true);
      // A replacement that went through cannot be recorded a second time.
      setTarget((current) => (current && isReplaced(answer, current.receiptNumber) ? null : current));
      setUnanswered(false);
      return;
    }
    const key = duesKey(answer);
    if (key === null || key === filledKey.current) return;
    filledKey.current = key;
    const fill = allDuesRows(answer.fee_plan);
    const before = filledRowsRef.current;
    filledRowsRef.current = fill;
    // Rows the screen filled and the user left alone follow the new dues; the user's own rows stay.
    setRows((current) => refillRows(current, before, fill));
    if (fill.length) setAutoFilled(true);
  }, [id, loadAccount]);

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

  const plan: FeePlan | null = summary?.fee_plan ?? null;
  const dues = plan?.dues ?? null;
  const monthlyFee = plan ? toNumber(plan.monthly_fee) : 0;
  const kindDues = kindDuesOf(plan);
  const filled = filledRows(rows);
  const total = sumMoney(filled.map((row) => row.amount));
  const issue = firstAmountIssue(rows);
  const overpays = overpaid(overpayCaps(plan), filled);
  const figures = afterPayment(kindDues, filled);
  const submitDisabled = total <= 0 || !canCollect || overpays.length > 0 || issue !== null || unanswered;

  const addOneMonth = () => {
    if (!plan) return;
    const moved = withOneMoreMonth(rows, plan);
    setRows(moved.rows);
    setOpenIndex(followOpen(moved, openIndex));
  };

  const addManualCharge = () => {
    const kind = firstOwedKind(kindDues, rows);
    const left = leftFor(kindDues, rows, kind);
    const row: ChargeRow = { description: DEFAULT_DESCRIPTION[kind], kind, amount: left > 0 ? plainAmount(left) : '', note: '' };
    setRows([...rows, row]);
    setOpenIndex(rows.length);
  };

  const addAllDues = () => {
    const fill = allDuesRows(plan);
    filledRowsRef.current = fill;
    setRows(fill);
    setOpenIndex(null);
  };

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
        body: JSON.stringify(paymentBody({ student: id, rows, mode, paidOn, replaces: target?.id })),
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
      setRows([]);
      setOpenIndex(null);
      setRecordedNote(`Payment of ${formatAmount(total)} recorded. No receipt was issued for it.`);
      await load();
    } catch (failure) {
      setError(paymentFailureText(failure));
      if (!(failure instanceof ApiError)) {
        // The payment may stand: the guard holds until the reload shows whether it did.
        setUnanswered(true);
        refillAll.current = true;
        await load();
      }
    } finally {
      // Once handed over to the receipt the screen is leaving; it takes no second submit on the way out.
      if (!leaving) submitGuard.current = false;
      setSubmitting(false);
    }
  };

  const confirmVoid = async (payment: PaymentRecord) => {
    const reason = voidForm.reason.trim();
    if (reason.length < 3) {
      setVoidForm({ ...voidForm, error: VOID_REASON_SHORT });
      return;
    }
    if (voidGuard.current) return;
    voidGuard.current = true;
    setVoidForm({ ...voidForm, running: true, error: null });
    try {
      await voidPayment(payment.id, reason);
      setVoidForm(NO_VOID_FORM);
      // The next payment replaces a voided receipt: its dues come back and are filled in again.
      if (payment.receipt) {
        setTarget({ id: payment.id, receiptNumber: payment.receipt.receipt_number });
        setView('collect');
      }
      void load();
    } catch (failure) {
      setVoidForm({ ...voidForm, running: false, error: voidFailureText(failure, VOID_FAILED) });
      // Refused: the list may be out of date, so show the payment's real state.
      if (failure instanceof ApiError && failure.status === 400) void load().catch(() => undefined);
    } finally {
      voidGuard.current = false;
    }
  };

  if (!summary) {
    return (
      <View style={styles.centre}>
        {loadFailed ? <Text style={styles.failed}>{LOAD_FAILED}</Text> : <Text style={styles.soft}>Loading...</Text>}
        {loadFailed ? <WayBack style={styles.wayBack} /> : null}
      </View>
    );
  }

  const subtitle = [student?.batch_name, student?.seat_label].filter(Boolean).join(' · ');
  const showAfter = dues !== null && filled.length > 0;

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
          <>
            {loadFailed ? (
              <Text testID="load-error" style={styles.loadError}>
                {LOAD_FAILED}
              </Text>
            ) : null}
            <PaymentHistory
              payments={summary.payments}
              account={account}
              canVoid={canVoid}
              canMoney={canMoney}
              notice={notice}
              voidForm={voidForm}
              onVoidForm={setVoidForm}
              onConfirmVoid={confirmVoid}
              onRefund={setRefunding}
            />
            {id !== null ? <StudentReminders studentId={id} /> : null}
          </>
        ) : (
          <>
            {target ? (
              <View style={styles.banner}>
                <Text style={styles.bannerText}>{`Recording as a replacement for voided receipt ${target.receiptNumber}.`}</Text>
                <Pressable onPress={() => setTarget(null)} accessibilityRole="button">
                  <Text style={styles.link}>Cancel</Text>
                </Pressable>
              </View>
            ) : null}

            <DuesHero
              plan={plan}
              monthlyFee={monthlyFee}
              breakupOpen={breakupOpen}
              onToggleBreakup={() => setBreakupOpen(!breakupOpen)}
              canCollect={canCollect}
              onAddAllDues={addAllDues}
            />

            {autoFilled && rows.length && showAfter && figures.totalLeft === 0 ? (
              <Text testID="auto-dues-note" style={styles.autoNote}>
                Everything pending is filled in. Change an amount or remove a row if the student is paying less.
              </Text>
            ) : null}

            <View style={styles.section}>
              <SectionLabel>Collecting now</SectionLabel>
              <Card>
                <ChargeRowsEditor
                  rows={rows}
                  onChange={setRows}
                  dues={kindDues}
                  openIndex={openIndex}
                  onOpenIndexChange={setOpenIndex}
                  screen="payment"
                  emptyText="Nothing to collect yet. Add a month or another charge below."
                />
              </Card>
              <View style={styles.chips}>
                <ActionButton
                  label="+ 1 Month"
                  size="sm"
                  onPress={addOneMonth}
                  // Month rows start at the next due date, so a plan without one cannot add months.
                  disabled={!(monthlyFee > 0) || !plan?.next_due_date}
                />
                <ActionButton label="+ Other charge" size="sm" onPress={addManualCharge} />
              </View>
            </View>

            <AmountProblem issue={issue} />
            <OverpayWarnings
              overpays={overpays}
              rows={rows}
              onChange={setRows}
              screen="payment"
              openIndex={openIndex}
              onOpenIndexChange={setOpenIndex}
            />

            <Pressable
              testID="payment-details"
              onPress={() => setDetailsOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={`Payment details: ${paymentModeText(mode)}, paid on ${formatDisplay(paidOn)}. Change`}
              style={styles.details}
            >
              <View style={styles.detailsText}>
                <Text style={styles.caption}>Payment details</Text>
                <Text style={styles.detailsValue}>{`${paymentModeText(mode)} · ${formatDisplay(paidOn)}`}</Text>
              </View>
              <Text style={styles.link}>Change</Text>
            </Pressable>

            {showAfter ? <AfterPaymentBox figures={figures} dues={kindDues} screen="payment" /> : null}
          </>
        )}
      </ScrollView>

      {view === 'collect' ? (
        <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
          {error ? (
            <Text testID="pay-error" style={styles.barError}>
              {error}
            </Text>
          ) : null}
          {loadFailed ? (
            <Text testID="load-error" style={styles.barError}>
              {LOAD_FAILED}
            </Text>
          ) : null}
          {recordedNote ? (
            <Text testID="pay-recorded" accessibilityRole="alert" style={styles.barNote}>
              {recordedNote}
            </Text>
          ) : null}
          <View style={styles.barRow}>
            <View>
              <Text style={styles.caption}>Total</Text>
              <Text testID="pay-total" style={styles.total}>
                {formatAmount(total)}
              </Text>
            </View>
            <Button
              testID="pay-submit"
              onPress={submit}
              disabled={submitDisabled}
              loading={submitting}
              style={styles.submit}
            >
              {target ? 'Record replacement' : 'Generate receipt'}
            </Button>
          </View>
        </View>
      ) : null}

      <PaymentDetailsSheet
        visible={detailsOpen}
        onClose={() => setDetailsOpen(false)}
        mode={mode}
        onMode={setMode}
        paidOn={paidOn}
        onPaidOn={setPaidOn}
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
  banner: { marginTop: 12, backgroundColor: colors.accentSoft, borderRadius: 10, padding: 12, gap: 6 },
  bannerText: { fontSize: 13, color: colors.ink },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary },
  loadError: { fontSize: 13, color: colors.bad, marginTop: 12 },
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
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  barError: { fontSize: 13, color: colors.bad, marginBottom: 8 },
  barNote: { fontSize: 13, color: colors.good, marginBottom: 8 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  total: { fontSize: 20, fontWeight: '700', color: colors.ink },
  submit: { flex: 1 },
});
