import { useNavigation } from 'expo-router';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ApiError, apiFetch } from '../../core/apiClient';
import { LEAVE_QUESTIONS, changedFrom, useBackPress, useLeaveQuestion } from '../../core/backPress';
import { useAuth } from '../../core/authContext';
import { PermissionGate } from '../../core/PermissionGate';
import { holdTaps } from '../../core/TapHold';
import { Choice, Segmented, Sheet, compactStyles } from '../../core/compactKit';
import { DateField, formatDisplay, todayISO } from '../../core/DateField';
import { CheckIcon } from '../../core/icons';
import { Switch } from '../../core/settingsKit';
import { colors, formatAmount, formatRupees } from '../../core/theme';
import { ActionButton, Button, Card, DRAG_DISMISS, Field, FieldError, Input, SectionLabel } from '../../core/uiKit';
import { PAYMENT_MODE_OPTIONS, paymentModeText, type FeeSummary, type PaymentRecord } from '../../fees/paymentRules';
import type { PaymentMode } from '../../fees/moneyVocabulary';
import { AdmissionDone } from '../../students/AdmissionDone';
import { firstAmountIssue, sumMoney } from '../../students/amountRules';
import BatchPicker, { batchText, offeredBatches, type Batch } from '../../students/BatchPicker';
import { AfterPaymentBox, AmountProblem, ChargeRowsEditor, OverpayWarnings } from '../../students/ChargeRowsEditor';
import { afterPayment, filledRows, followOpen, overpaid, type ChargeRow } from '../../students/kindRules';
import type { Room, Seat } from '../../students/roomRecord';
import { Legend, SeatGrid } from '../../students/SeatGrid';
import type { Student } from '../../students/studentRecord';
import { useRoomSeats } from '../../students/useRoomSeats';
import {
  FORM_STEP_COUNT,
  WIZARD_STEPS,
  admissionDetails,
  admissionDues,
  admissionDuesRows,
  admitFailureText,
  admitRequest,
  dateConsequence,
  detailsErrors,
  feeDues,
  firstLivePayment,
  firstName,
  nextDueDate,
  nextLabel,
  otherChargeRow,
  settingsFee,
  withFeeRow,
  withOneMoreAdmissionMonth,
  wizardSummary,
  type AdmissionForm,
  type FeeInputs,
} from '../../students/wizardRules';

/** The fields of the study room's settings that the wizard reads. */
type TenantSettings = {
  whatsapp_consent_required?: boolean;
  alternate_number_required?: boolean;
  default_admission_fee?: unknown;
  default_security_deposit?: unknown;
  default_monthly_fee?: unknown;
};

type AdmitAnswer = Student & { payments?: PaymentRecord[] };

type Admitted = { id: number; name: string; details: string; payment: PaymentRecord | null };

const START_FEES: FeeInputs = { monthly: '', admission: '0', deposit: '0' };

const LANGUAGES = [
  { value: 'en', label: 'English', testID: 'lang-en' },
  { value: 'mr', label: 'मराठी', testID: 'lang-mr' },
] as const;

const SETTINGS_FEES: [keyof FeeInputs, keyof TenantSettings][] = [
  ['admission', 'default_admission_fee'],
  ['deposit', 'default_security_deposit'],
  ['monthly', 'default_monthly_fee'],
];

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
  const [start] = useState<AdmissionForm>(() => ({
    name: '',
    mobile_number: '',
    alternate_mobile_number: '',
    address: '',
    permanent_address: '',
    date_of_birth: '',
    batch: null,
    admission_date: todayISO(),
    preferred_language: 'en',
  }));
  const [form, setForm] = useState<AdmissionForm>(start);
  const [touched, setTouched] = useState({ name: false, mobile: false, alternate: false });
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
  const navigation = useNavigation();
  const submitGuard = useRef(false);
  const roomSeats = useRoomSeats(roomId);
  const page = useRef<ScrollView>(null);

  // The phone's back steps back through the wizard; out of it, typed work is asked about first.
  useBackPress(step > 0 && !admitted, () => setStep(step - 1));
  useLeaveQuestion(changedFrom(start, form) && !admitted, LEAVE_QUESTIONS.admission);

  // Back on the done screen after the payment its locked form card leads to: the payments as the
  // server now holds them. Only a real return counts, not the admission itself.
  useEffect(() => {
    if (admittedId === null) return undefined;
    let request = 0;
    const unsubscribe = navigation.addListener('focus', () => {
      const mine = ++request;
      apiFetch<FeeSummary>(`/api/students/${admittedId}/fee-summary/`).then(
        (summary) => {
          if (mine !== request) return;
          const payment = firstLivePayment(summary?.payments);
          setAdmitted((current) => (current && current.id === admittedId ? { ...current, payment } : current));
        },
        () => undefined,
      );
    });
    return () => {
      request += 1;
      unsubscribe();
    };
  }, [admittedId, navigation]);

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
        for (const [input, key] of SETTINGS_FEES) {
          const text = settingsFee(settings?.[key]);
          // A late answer never overwrites what was typed meanwhile.
          if (text !== null) setFees((current) => (current[input] === START_FEES[input] ? { ...current, [input]: text } : current));
        }
      })
      .catch(() => undefined);
  }, []);

  const chooseRoom = (id: number) => {
    setRoomId(id);
    setSeat(null);
  };

  const patch = (change: Partial<AdmissionForm>) => setForm((current) => ({ ...current, ...change }));
  const errors = detailsErrors(form, alternateRequired);
  const detailsValid = !errors.name && !errors.mobile && !errors.alternate && form.admission_date !== '';

  const plan = feeDues(fees);
  const monthlyFee = plan.MONTHLY;
  const today = todayISO();
  // A back-dated admission owes every month it has begun, as the date box says and the server bills.
  const dues = admissionDues(fees, form.admission_date, today);
  const consequence = dateConsequence(form.admission_date, today, { monthly: plan.MONTHLY, oneTime: plan.ADMISSION + plan.DEPOSIT });
  const confirmPending = consequence !== null && consequence.confirm && confirmedDate !== form.admission_date;

  const filled = filledRows(rows);
  const total = sumMoney(filled.map((row) => row.amount));
  const issue = collecting ? firstAmountIssue(rows) : null;
  const overpays = overpaid({ ADMISSION: dues.ADMISSION, DEPOSIT: dues.DEPOSIT }, filled);
  const figures = afterPayment(dues, filled);
  const summary = wizardSummary(dues, collecting, total);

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
      if (detailsValid) setStep(1);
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

  const nextDisabled =
    step === 2
      ? !(monthlyFee > 0) || confirmPending
      : step === 3
        ? !(monthlyFee > 0) || confirmPending || (collecting && (overpays.length > 0 || issue !== null))
        : false;

  let figure: { label: string; value: string; testID: string } | null = null;
  if (step === 1 && seat) figure = { label: 'Seat', value: seat.label, testID: 'bar-seat' };
  if (step === 2) figure = { label: 'Due today', value: formatRupees(summary.dueToday), testID: 'bar-due' };
  if (step === 3) {
    figure = collecting
      ? { label: 'Total', value: formatAmount(summary.payingNow), testID: 'bar-total' }
      : { label: 'Pay later', value: formatAmount(summary.dueToday), testID: 'bar-total' };
  }

  return (
    <View style={styles.screen}>
      <WizardHeader step={step} onBack={() => setStep(step - 1)} />
      <ScrollView
        ref={page}
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardDismissMode={DRAG_DISMISS}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <DetailsStep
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
          <View>
            <Card>
              <Text style={styles.cardTitle}>Pick a room, then tap an available seat</Text>
              <View style={compactStyles.choices}>
                {rooms.map((room) => (
                  <Choice
                    key={room.id}
                    label={`${room.name} · ${room.available_count} available`}
                    active={room.id === roomId}
                    onPress={() => chooseRoom(room.id)}
                    testID={`room-${room.id}`}
                  />
                ))}
              </View>
              <View style={styles.legend}>
                <Legend />
              </View>
              {roomSeats.seats ? (
                <SeatGrid seats={roomSeats.seats} selectable selectedSeatId={seat?.id ?? null} onSelectSeat={setSeat} />
              ) : roomSeats.failed ? (
                <Text style={styles.seatsFailed} accessibilityRole="alert" testID="seats-error">
                  Could not load seats.
                </Text>
              ) : roomSeats.loading ? (
                <ActivityIndicator color={colors.primary} style={styles.seatsLoading} testID="seats-loading" />
              ) : null}
            </Card>
            <Text testID="seat-note" style={[styles.note, seat ? styles.goodNote : null]}>
              {seat
                ? `Seat ${seat.label} will be ${firstName(form.name)}'s to use every day.`
                : `No seat chosen. ${firstName(form.name)} is admitted without a seat and you can assign one later from Rooms & seats.`}
            </Text>
            <Pressable
              onPress={() => {
                setSeat(null);
                setStep(2);
              }}
              accessibilityRole="button"
              testID="admit-without-seat"
              style={styles.linkButton}
            >
              <Text style={styles.link}>Admit without a seat</Text>
            </Pressable>
          </View>
        ) : null}

        {step === 2 ? (
          <FeePlanStep
            fees={fees}
            onFees={(change) => setFees((current) => ({ ...current, ...change }))}
            admissionDate={form.admission_date}
            onAdmissionDate={(admission_date) => patch({ admission_date })}
            consequence={consequence}
            confirmPending={confirmPending}
            onConfirm={() => setConfirmedDate(form.admission_date)}
          />
        ) : null}

        {step === 3 ? (
          <Card>
            <View style={styles.switchRow}>
              <View style={styles.switchText}>
                <Text style={styles.cardTitle}>Collect payment now?</Text>
                <Text style={styles.hint}>
                  Record admission fee, deposit, and/or the first month's fee right now, and hand over the receipt
                  immediately. You can always collect it later instead.
                </Text>
              </View>
              <Switch checked={collecting} onChange={setCollecting} label="Collect payment now" testID="collect-switch" />
            </View>
            {collecting ? (
              <View>
                {summary.dueToday > 0 ? (
                  <View testID="auto-dues-note" style={styles.autoNote}>
                    <Text style={styles.autoNoteText}>
                      All dues are filled in below: first month, admission fee and deposit. Change an amount or remove a row
                      if the student is paying less now.
                    </Text>
                    <Pressable onPress={fillAllDues} accessibilityRole="button" testID="reset-dues">
                      <Text style={styles.link}>Reset to all dues</Text>
                    </Pressable>
                  </View>
                ) : null}
                <View testID="phone-charges" style={styles.charges}>
                  <SectionLabel>Collecting now</SectionLabel>
                  <View style={styles.rowsBox}>
                    <ChargeRowsEditor
                      rows={rows}
                      onChange={editRows}
                      dues={dues}
                      openIndex={openIndex}
                      onOpenIndexChange={setOpenIndex}
                      screen="wizard"
                      emptyText="Nothing to collect yet. Add a charge below."
                    />
                  </View>
                  <View style={styles.quickAdds}>
                    <ActionButton
                      label="+ 1 Month"
                      size="sm"
                      disabled={!(monthlyFee > 0)}
                      onPress={() => {
                        const moved = withOneMoreAdmissionMonth(rows, form.admission_date, monthlyFee);
                        editRows(moved.rows);
                        setOpenIndex(followOpen(moved, openIndex));
                      }}
                    />
                    <ActionButton label="+ Admission fee" size="sm" onPress={() => editRows(withFeeRow(rows, 'admission', fees.admission))} />
                    <ActionButton label="+ Deposit" size="sm" onPress={() => editRows(withFeeRow(rows, 'deposit', fees.deposit))} />
                    <ActionButton label="+ Other charge" size="sm" onPress={() => editRows([...rows, otherChargeRow(dues, rows)])} />
                  </View>
                  <View testID="phone-total" style={styles.totalBar}>
                    <Text style={styles.totalLabel}>Total</Text>
                    <Text style={styles.totalValue}>{formatAmount(total)}</Text>
                  </View>
                  <Pressable
                    testID="payment-details"
                    onPress={() => setDetailsOpen(true)}
                    accessibilityRole="button"
                    accessibilityLabel="Payment details"
                    style={styles.details}
                  >
                    <View style={styles.detailsText}>
                      <Text style={styles.caption}>Payment details</Text>
                      <Text numberOfLines={1} style={styles.detailsValue}>
                        {paymentModeText(mode)}
                      </Text>
                      <Text numberOfLines={1} style={styles.detailsValue}>{`Paid on ${formatDisplay(paidOn)}`}</Text>
                      <Text numberOfLines={1} style={styles.detailsSoft}>
                        {note.trim() ? note : 'No note'}
                      </Text>
                    </View>
                    <Text style={styles.link}>Change</Text>
                  </Pressable>
                  <AmountProblem issue={issue} />
                  <OverpayWarnings
                    overpays={overpays}
                    rows={rows}
                    onChange={editRows}
                    screen="wizard"
                    openIndex={openIndex}
                    onOpenIndexChange={setOpenIndex}
                  />
                  {filled.length ? <AfterPaymentBox figures={figures} dues={dues} screen="wizard" /> : null}
                </View>
              </View>
            ) : null}
          </Card>
        ) : null}

        {failure ? (
          <Text testID="admit-failure" accessibilityRole="alert" style={styles.failure}>
            {failure}
          </Text>
        ) : null}
      </ScrollView>

      <View testID="wizard-bar" style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
        {figure ? (
          <View testID={figure.testID} style={styles.figure}>
            <Text style={styles.figureLabel}>{figure.label}</Text>
            <Text style={styles.figureValue}>{figure.value}</Text>
          </View>
        ) : null}
        <Button testID="wizard-next" onPress={next} disabled={nextDisabled} loading={submitting} style={styles.next}>
          {nextLabel(step)}
        </Button>
      </View>

      <Sheet visible={detailsOpen} onClose={() => setDetailsOpen(false)} title="Payment details" testID="details-sheet">
        <Text style={compactStyles.sheetLabel}>Mode</Text>
        <Segmented<PaymentMode> label="Payment mode" options={PAYMENT_MODE_OPTIONS} value={mode} onChange={setMode} />
        <Text style={compactStyles.sheetLabel}>Paid on</Text>
        <DateField value={paidOn} onChange={setPaidOn} max={today} label="Paid on" testID="payment-date" />
        <Text style={compactStyles.sheetLabel}>Note (optional)</Text>
        <Input value={note} onChangeText={setNote} accessibilityLabel="Payment note" testID="payment-note" />
      </Sheet>
    </View>
  );
}

function WizardHeader({ step, onBack }: { step: number; onBack: () => void }) {
  return (
    <View testID="wizard-header" style={styles.header}>
      <View style={styles.headerRow}>
        {step > 0 ? (
          <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" testID="wizard-back" style={styles.back}>
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        ) : (
          <View style={styles.backSpace} />
        )}
        <Text style={styles.stepCount}>{`Step ${step + 1} of ${FORM_STEP_COUNT}`}</Text>
      </View>
      <View style={styles.bars} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {WIZARD_STEPS.slice(0, FORM_STEP_COUNT).map((entry, i) => (
          <View
            key={entry.title}
            testID={i <= step ? 'progress-done' : 'progress-todo'}
            style={[styles.progress, { backgroundColor: i <= step ? colors.primary : colors.line }]}
          />
        ))}
      </View>
      <Text accessibilityRole="header" style={styles.stepTitle}>
        {WIZARD_STEPS[step].title}
      </Text>
    </View>
  );
}

type DetailsProps = {
  form: AdmissionForm;
  patch: (change: Partial<AdmissionForm>) => void;
  errors: ReturnType<typeof detailsErrors>;
  touched: { name: boolean; mobile: boolean; alternate: boolean };
  touch: (field: 'name' | 'mobile' | 'alternate') => void;
  alternateRequired: boolean;
  consentRequired: boolean;
  consent: boolean;
  onConsent: () => void;
  sameAddress: boolean;
  onSameAddress: () => void;
  batches: Batch[];
  onBatchCreated: (batch: Batch) => void;
};

function DetailsStep(props: DetailsProps) {
  const { form, patch, errors, touched, touch, alternateRequired, sameAddress } = props;
  const alternateError = touched.alternate ? errors.alternate : null;
  return (
    <View style={styles.cards}>
      <Card>
        <Text style={styles.cardTitle}>Student</Text>
        <Field label="Full name *">
          <Input
            value={form.name}
            onChangeText={(name) => patch({ name })}
            onBlur={() => touch('name')}
            accessibilityLabel="Full name"
            autoCapitalize="words"
            testID="adm-name"
          />
          <FieldError message={touched.name ? errors.name : null} />
        </Field>
        <Field label="Mobile number *">
          <Input
            value={form.mobile_number}
            onChangeText={(mobile_number) => patch({ mobile_number })}
            onBlur={() => touch('mobile')}
            keyboardType="phone-pad"
            accessibilityLabel="Mobile number"
            testID="adm-mobile"
          />
          <FieldError message={touched.mobile ? errors.mobile : null} />
        </Field>
        <Field label={alternateRequired ? 'Alternate / relative mobile *' : 'Alternate / relative mobile (optional)'}>
          <Input
            value={form.alternate_mobile_number}
            onChangeText={(alternate_mobile_number) => patch({ alternate_mobile_number })}
            onBlur={() => touch('alternate')}
            keyboardType="phone-pad"
            accessibilityLabel="Alternate mobile number"
            testID="adm-alternate"
          />
          {alternateError ? <FieldError message={alternateError} /> : <Text style={styles.hint}>Must be different from the student's mobile.</Text>}
        </Field>
        {props.consentRequired ? (
          <Tick
            testID="consent-row"
            checked={props.consent}
            onPress={props.onConsent}
            label="Agrees to get fee reminders on WhatsApp"
            hint="Receipts and reminders are sent to the mobile number above."
          />
        ) : null}
        <Field label="Date of birth (optional)">
          <DateField
            value={form.date_of_birth}
            onChange={(date_of_birth) => patch({ date_of_birth })}
            label="Date of birth"
            placeholder="Select date of birth"
            max={todayISO()}
            allowClear
            testID="date-of-birth"
          />
        </Field>
        <Field label="Preferred language">
          <Segmented<'en' | 'mr'>
            label="Preferred language"
            options={LANGUAGES}
            value={form.preferred_language}
            onChange={(preferred_language) => patch({ preferred_language })}
          />
          <Text style={styles.hint}>Used for messages and the printed form.</Text>
        </Field>
      </Card>

      <Card>
        <Text style={styles.cardTitle}>Course and batch</Text>
        <Field label="Batch">
          <BatchPicker
            batches={offeredBatches(props.batches, form.batch)}
            value={form.batch}
            onChange={(batch) => {
              // The wizard offers no "No batch": a chosen batch can be changed, not cleared.
              if (batch !== null) patch({ batch });
            }}
            onCreated={props.onBatchCreated}
          />
        </Field>
      </Card>

      <Card>
        <Text style={styles.cardTitle}>Address</Text>
        <Field label="Current address">
          <Input
            value={form.address}
            onChangeText={(address) => patch(sameAddress ? { address, permanent_address: address } : { address })}
            multiline
            numberOfLines={3}
            accessibilityLabel="Current address"
            testID="adm-address"
            style={styles.multiline}
          />
        </Field>
        <Field label="Permanent address">
          <Input
            value={form.permanent_address}
            onChangeText={(permanent_address) => patch({ permanent_address })}
            editable={!sameAddress}
            multiline
            numberOfLines={3}
            accessibilityLabel="Permanent address"
            testID="adm-permanent"
            style={[styles.multiline, sameAddress && styles.faded]}
          />
          <Tick testID="same-address" checked={sameAddress} onPress={props.onSameAddress} label="Same as current address" />
          {sameAddress ? null : <Text style={styles.hint}>Enter it exactly as it appears on the student's Aadhar card.</Text>}
        </Field>
      </Card>
    </View>
  );
}

function Tick({ checked, onPress, label, hint, testID }: { checked: boolean; onPress: () => void; label: string; hint?: string; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
      style={styles.tickRow}
    >
      <View style={[styles.tickBox, checked && styles.tickBoxOn]}>{checked ? <CheckIcon size={14} color={colors.primaryInk} /> : null}</View>
      <View style={styles.tickText}>
        <Text style={styles.tickLabel}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
    </Pressable>
  );
}

type FeePlanProps = {
  fees: FeeInputs;
  onFees: (change: Partial<FeeInputs>) => void;
  admissionDate: string;
  onAdmissionDate: (date: string) => void;
  consequence: ReturnType<typeof dateConsequence>;
  confirmPending: boolean;
  onConfirm: () => void;
};

function FeePlanStep({ fees, onFees, admissionDate, onAdmissionDate, consequence, confirmPending, onConfirm }: FeePlanProps) {
  const monthly = feeDues(fees).MONTHLY;
  const due = nextDueDate(admissionDate);
  return (
    <View style={styles.cards}>
      <Card>
        <Text style={styles.cardTitle}>Fees</Text>
        <Field label="Monthly fee">
          <Input
            value={fees.monthly}
            onChangeText={(value) => onFees({ monthly: value })}
            keyboardType="decimal-pad"
            accessibilityLabel="Monthly fee"
            testID="fee-monthly"
          />
        </Field>
        <Field label="Admission date">
          <DateField value={admissionDate} onChange={onAdmissionDate} label="Admission date" testID="admission-date" />
        </Field>
        <Field label="Admission fee (optional)">
          <Input
            value={fees.admission}
            onChangeText={(value) => onFees({ admission: value })}
            keyboardType="decimal-pad"
            accessibilityLabel="Admission fee"
            testID="fee-admission"
          />
        </Field>
        <Field label="Security deposit (optional)">
          <Input
            value={fees.deposit}
            onChangeText={(value) => onFees({ deposit: value })}
            keyboardType="decimal-pad"
            accessibilityLabel="Security deposit"
            testID="fee-deposit"
          />
          <Text style={styles.hint}>Pre-filled from Settings. Change it for this student if needed.</Text>
        </Field>
      </Card>

      {consequence ? <DateBox consequence={consequence} pending={confirmPending} onConfirm={onConfirm} /> : null}

      {monthly > 0 && due ? (
        <Text testID="plan-note" style={styles.note}>
          <Text style={styles.bold}>Plan:</Text>
          {` ${formatRupees(monthly)} a month. Once the first month is paid, the next due date is `}
          <Text style={styles.bold}>{due}</Text>.
        </Text>
      ) : null}
    </View>
  );
}

function DateBox({ consequence, pending, onConfirm }: { consequence: NonNullable<ReturnType<typeof dateConsequence>>; pending: boolean; onConfirm: () => void }) {
  const bad = consequence.tone === 'bad';
  const ink = bad ? colors.bad : colors.warn;
  const cut = consequence.text.indexOf('. ');
  const lead: ReactNode = cut < 0 ? consequence.text : consequence.text.slice(0, cut + 1);
  const rest = cut < 0 ? '' : consequence.text.slice(cut + 2);
  return (
    <View testID="date-consequence" accessibilityRole="alert" style={[styles.dateBox, { backgroundColor: bad ? colors.badSoft : colors.warnSoft }]}>
      <Text testID="date-consequence-text" style={[styles.dateText, { color: ink }]}>
        <Text style={styles.bold}>{lead}</Text>
        {rest ? ` ${rest}` : ''}
      </Text>
      {pending ? (
        <Button onPress={onConfirm} testID="confirm-date" variant="ghost" style={styles.confirm}>
          Yes, that is the date
        </Button>
      ) : (
        <Text style={[styles.hint, { color: ink }]}>Confirmed. You can still change the date above.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10, backgroundColor: colors.surface, gap: 10 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: {
    width: 34,
    height: 34,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backSpace: { width: 34, height: 34 },
  backText: { fontSize: 22, lineHeight: 24, color: colors.ink },
  stepCount: { fontSize: 12.5, fontWeight: '700', color: colors.inkSoft },
  bars: { flexDirection: 'row', gap: 6 },
  progress: { flex: 1, height: 4, borderRadius: 2 },
  stepTitle: { fontSize: 20, fontWeight: '700', color: colors.ink },
  page: { flex: 1 },
  pageContent: { padding: 16, paddingBottom: 28 },
  cards: { gap: 14 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.ink, marginBottom: 12 },
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  faded: { opacity: 0.5 },
  tickRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8, minHeight: 44 },
  tickBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.inkSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  tickBoxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  tickText: { flex: 1 },
  tickLabel: { fontSize: 14, color: colors.ink },
  legend: { marginTop: 14, marginBottom: 10 },
  seatsLoading: { marginVertical: 24 },
  seatsFailed: { fontSize: 13, color: colors.bad, marginTop: 8 },
  note: { fontSize: 13, color: colors.inkSoft, marginTop: 12 },
  goodNote: { color: colors.good },
  bold: { fontWeight: '700' },
  linkButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: 4 },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary, textDecorationLine: 'underline' },
  dateBox: { borderRadius: 12, padding: 14, gap: 10 },
  dateText: { fontSize: 13.5, lineHeight: 19 },
  confirm: { alignSelf: 'flex-start' },
  switchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  switchText: { flex: 1 },
  autoNote: { marginTop: 14, backgroundColor: colors.primarySoft, borderRadius: 10, padding: 12, gap: 6 },
  autoNoteText: { fontSize: 12.5, color: colors.ink },
  charges: { marginTop: 16 },
  rowsBox: { borderWidth: 1, borderColor: colors.line, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: colors.surface },
  quickAdds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  totalBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  totalLabel: { fontSize: 13, fontWeight: '700', color: colors.inkSoft },
  totalValue: { fontSize: 18, fontWeight: '700', color: colors.ink },
  details: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    padding: 12,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
  },
  detailsText: { flex: 1, gap: 2 },
  caption: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  detailsValue: { fontSize: 14, color: colors.ink },
  detailsSoft: { fontSize: 13, color: colors.inkSoft },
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
