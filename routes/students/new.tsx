import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ApiError, apiFetch } from '../../core/apiClient';
import { LEAVE_QUESTIONS, changedFrom, useBackPress, useLeaveQuestion } from '../../core/backPress';
import { useAuth } from '../../core/authContext';
import { todayISO } from '../../core/dates';
import { PermissionGate } from '../../core/PermissionGate';
import { TapHold, holdTaps } from '../../core/TapHold';
import { colors } from '../../core/theme';
import { Button, DRAG_DISMISS } from '../../core/uiKit';
import { PaymentDetailsSheet } from '../../fees/PaymentDetailsSheet';
import type { TenantSettings } from '../../settings/settingsRules';
import { AdmissionDetailsStep } from '../../students/AdmissionDetailsStep';
import { AdmissionDone } from '../../students/AdmissionDone';
import { AdmissionFeePlanStep } from '../../students/AdmissionFeePlanStep';
import { AdmissionPaymentStep } from '../../students/AdmissionPaymentStep';
import { AdmissionSeatStep } from '../../students/AdmissionSeatStep';
import { AdmissionWizardHeader } from '../../students/AdmissionWizardHeader';
import type { Admitted, DetailsTouched } from '../../students/admissionSteps';
import { batchText, type Batch } from '../../students/BatchPicker';
import type { PaymentRecord } from '../../students/feeRecord';
import type { ChargeRow } from '../../students/kindRules';
import type { Room, Seat } from '../../students/roomRecord';
import type { Student } from '../../students/studentRecord';
import { usePaymentOnReturn } from '../../students/usePaymentOnReturn';
import { useRoomSeats } from '../../students/useRoomSeats';
import {
  START_FEES,
  admissionDetails,
  admissionDues,
  admissionDuesRows,
  admitFailureText,
  admitRequest,
  monthsDueOn,
  barFigure,
  checkCharges,
  dateConsequence,
  detailsComplete,
  detailsErrors,
  emptyAdmission,
  feeDues,
  firstLivePayment,
  nextAvailable,
  nextLabel,
  withSettingsFees,
  wizardSummary,
  type AdmissionForm,
  type FeeInputs,
} from '../../students/wizardRules';

type AdmitAnswer = Student & { payments?: PaymentRecord[] };

export default function NewAdmissionScreen() {
  // A new key throws the whole wizard away: "Admit another" starts from nothing.
  const [round, setRound] = useState(0);
  return (
    <PermissionGate permission="admit_students">
      <AdmissionWizard key={round} onAdmitAnother={() => setRound((n) => n + 1)} />
    </PermissionGate>
  );
}

function AdmissionWizard({ onAdmitAnother }: { onAdmitAnother: () => void }) {
  const { can } = useAuth();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  const [step, setStep] = useState(0);
  const [start] = useState<AdmissionForm>(() => emptyAdmission(todayISO()));
  const [form, setForm] = useState<AdmissionForm>(start);
  const [touched, setTouched] = useState<DetailsTouched>({ name: false, mobile: false, alternate: false });
  const [sameAddress, setSameAddress] = useState(false);
  const [consentRequired, setConsentRequired] = useState(false);
  const [alternateRequired, setAlternateRequired] = useState(true);
  const [consent, setConsent] = useState(true);
  const [batches, setBatches] = useState<Batch[]>([]);
  const [rooms, setRooms] = useState<Room[]>([]);
  const [roomId, setRoomId] = useState<number | null>(null);
  const [seat, setSeat] = useState<Seat | null>(null);
  const [fees, setFees] = useState<FeeInputs>(START_FEES);
  const [confirmedDate, setConfirmedDate] = useState<string | null>(null);

  const [collecting, setCollecting] = useState(true);
  const [rows, setRows] = useState<ChargeRow[]>([]);
  const [handEdited, setHandEdited] = useState(false);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const [mode, setMode] = useState<string>('UPI');
  const [paidOn, setPaidOn] = useState(todayISO);
  const [note, setNote] = useState('');
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [admitted, setAdmitted] = useState<Admitted | null>(null);
  const admittedId = admitted?.id ?? null;
  const submitGuard = useRef(false);
  const roomSeats = useRoomSeats(roomId);
  const page = useRef<ScrollView>(null);

  // The phone's back steps back through the wizard; out of it, typed work is asked about first.
  // While the admission is sent, a back waits for its answer.
  useBackPress(step > 0 && !admitted && !submitting, () => setStep(step - 1));
  useLeaveQuestion(changedFrom(start, form) && !admitted, LEAVE_QUESTIONS.admission, { busy: submitting });

  usePaymentOnReturn(admittedId, setAdmitted);

  // Each step starts at its top.
  useEffect(() => {
    page.current?.scrollTo({ y: 0, animated: false });
  }, [step]);

  useEffect(() => {
    apiFetch<Batch[]>('/api/batches/')
      .then((list) => setBatches(Array.isArray(list) ? list : []))
      .catch(() => undefined);
    apiFetch<Room[]>('/api/rooms/')
      .then((list) => {
        if (!Array.isArray(list)) return;
        setRooms(list);
        if (list.length) chooseRoom(list[0].id);
      })
      .catch(() => undefined);
    apiFetch<TenantSettings>('/api/auth/tenant-settings/')
      .then((settings) => {
        setConsentRequired(settings?.whatsapp_consent_required === true);
        setAlternateRequired(settings?.alternate_number_required !== false);
        setFees((current) => withSettingsFees(current, settings));
      })
      .catch(() => undefined);
  }, []);

  const chooseRoom = (id: number) => {
    setRoomId(id);
    setSeat(null);
  };

  const patch = (change: Partial<AdmissionForm>) => setForm((current) => ({ ...current, ...change }));
  const errors = detailsErrors(form, alternateRequired);

  const plan = feeDues(fees);
  const today = todayISO();
  // A back-dated admission owes every month it has begun, as the date box says and the server bills.
  const dues = admissionDues(fees, form.admission_date, today);
  const monthsDue = monthsDueOn(form.admission_date, today);
  const consequence = dateConsequence(form.admission_date, today, { monthly: plan.MONTHLY, oneTime: plan.ADMISSION + plan.DEPOSIT });
  const confirmPending = consequence !== null && consequence.confirm && confirmedDate !== form.admission_date;

  const charges = checkCharges(rows, dues, collecting);
  const summary = wizardSummary(dues, collecting, charges.total);

  const editRows = (next: ChargeRow[]) => {
    setRows(next);
    setHandEdited(true);
  };
  const fillAllDues = () => {
    setRows(admissionDuesRows(fees, form.admission_date, today));
    setHandEdited(false);
    setOpenIndex(null);
  };

  const submit = async () => {
    if (submitGuard.current) return;
    submitGuard.current = true;
    setSubmitting(true);
    setFailure(null);
    try {
      const body = admitRequest({
        form,
        consent: consentRequired ? consent : null,
        seatId: seat?.id ?? null,
        fees,
        collecting,
        rows,
        mode,
        paidOn,
        note,
      });
      const answer = await apiFetch<AdmitAnswer>('/api/students/admit/', { method: 'POST', body: JSON.stringify(body) });
      const batch = form.batch === null ? undefined : batches.find((b) => String(b.id) === String(form.batch));
      setAdmitted({
        id: answer.id,
        name: answer.name,
        details: admissionDetails(seat?.label ?? null, batch ? batchText(batch) : null),
        payment: firstLivePayment(answer.payments),
      });
      // The done screen's buttons take the place of "Complete admission": a second tap must not land on them.
      holdTaps();
    } catch (error) {
      setFailure(admitFailureText(error));
      // A seat taken meanwhile shows as taken when the user goes back to pick another.
      if (seat && error instanceof ApiError) void roomSeats.reload();
    } finally {
      submitGuard.current = false;
      setSubmitting(false);
    }
  };

  if (admitted) {
    return (
      <AdmissionDone
        studentId={admitted.id}
        name={admitted.name}
        details={admitted.details}
        payment={admitted.payment}
        canCollect={can('collect_fees')}
        onAdmitAnother={onAdmitAnother}
      />
    );
  }

  const next = () => {
    if (step === 0) {
      if (detailsComplete(errors, form.admission_date)) setStep(1);
      else setTouched({ name: true, mobile: true, alternate: true });
    } else if (step === 1) {
      setStep(2);
    } else if (step === 2) {
      if (!handEdited) fillAllDues();
      setStep(3);
    } else {
      void submit();
    }
  };

  const canGoOn = nextAvailable(step, {
    monthlyFee: plan.MONTHLY,
    confirmPending,
    collecting,
    overpaid: charges.overpays.length > 0,
    amountIssue: charges.issue !== null,
  });
  const figure = barFigure(step, seat?.label ?? null, collecting, summary);

  return (
    <View style={styles.screen}>
      <AdmissionWizardHeader step={step} onBack={() => setStep(step - 1)} backOff={submitting} />
      <ScrollView
        ref={page}
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardDismissMode={DRAG_DISMISS}
        keyboardShouldPersistTaps="handled"
      >
        {/* A step change puts new controls under the finger, in the page and in the bar alike. */}
        <TapHold after={step}>
          {step === 0 ? (
            <AdmissionDetailsStep
              form={form}
              patch={patch}
              errors={errors}
              touched={touched}
              touch={(field) => setTouched((current) => ({ ...current, [field]: true }))}
              alternateRequired={alternateRequired}
              consentRequired={consentRequired}
              consent={consent}
              onConsent={() => setConsent(!consent)}
              sameAddress={sameAddress}
              onSameAddress={() => {
                if (!sameAddress) patch({ permanent_address: form.address });
                setSameAddress(!sameAddress);
              }}
              batches={batches}
              onBatchCreated={(batch) => setBatches((list) => [...list, batch])}
            />
          ) : null}

          {step === 1 ? (
            <AdmissionSeatStep
              rooms={rooms}
              roomId={roomId}
              onRoom={chooseRoom}
              seats={roomSeats.seats}
              seatsLoading={roomSeats.loading}
              seatsFailed={roomSeats.failed}
              seat={seat}
              onSeat={setSeat}
              studentName={form.name}
              onWithoutSeat={() => {
                setSeat(null);
                setStep(2);
              }}
            />
          ) : null}

          {step === 2 ? (
            <AdmissionFeePlanStep
              fees={fees}
              onFees={(change) => setFees((current) => ({ ...current, ...change }))}
              admissionDate={form.admission_date}
              onAdmissionDate={(admission_date) => patch({ admission_date })}
              monthsDue={monthsDue}
              consequence={consequence}
              confirmPending={confirmPending}
              onConfirm={() => setConfirmedDate(form.admission_date)}
            />
          ) : null}

          {step === 3 ? (
            <AdmissionPaymentStep
              collecting={collecting}
              onCollecting={setCollecting}
              rows={rows}
              onRows={editRows}
              openIndex={openIndex}
              onOpenIndex={setOpenIndex}
              dues={dues}
              monthsDue={monthsDue}
              dueToday={summary.dueToday}
              onResetDues={fillAllDues}
              charges={charges}
              fees={fees}
              admissionDate={form.admission_date}
              mode={mode}
              paidOn={paidOn}
              note={note}
              onDetails={() => setDetailsOpen(true)}
            />
          ) : null}

        </TapHold>

        {failure ? (
          <Text testID="admit-failure" accessibilityRole="alert" style={styles.failure}>
            {failure}
          </Text>
        ) : null}
      </ScrollView>

      <TapHold after={step} testID="wizard-bar" style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
        {figure ? (
          <View testID={figure.testID} style={styles.figure}>
            <Text style={styles.figureLabel}>{figure.label}</Text>
            <Text style={styles.figureValue}>{figure.value}</Text>
          </View>
        ) : null}
        <Button testID="wizard-next" onPress={next} disabled={!canGoOn} loading={submitting} style={styles.next}>
          {nextLabel(step)}
        </Button>
      </TapHold>

      <PaymentDetailsSheet
        visible={detailsOpen}
        onClose={() => setDetailsOpen(false)}
        mode={mode}
        onMode={setMode}
        paidOn={paidOn}
        onPaidOn={setPaidOn}
        note={{ value: note, onChange: setNote }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  page: { flex: 1 },
  pageContent: { padding: 16, paddingBottom: 28 },
  failure: { fontSize: 13.5, color: colors.bad, marginTop: 14 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
  figure: { minWidth: 84 },
  figureLabel: { fontSize: 11.5, fontWeight: '600', color: colors.inkSoft },
  figureValue: { fontSize: 19, fontWeight: '700', color: colors.ink },
  next: { flex: 1 },
});
