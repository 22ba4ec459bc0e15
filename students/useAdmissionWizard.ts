import { createContext, useContext, useEffect, useState } from 'react';
import { ApiError, apiFetch } from '../core/apiClient';
import { LEAVE_QUESTIONS, changedFrom, useBackPress, useLeaveQuestion } from '../core/backPress';
import { todayISO } from '../core/dates';
import { useOneAtATime, type Turn } from '../core/useOneAtATime';
import type { Admitted, DetailsField, DetailsTouched } from './admissionSteps';
import { batchText, type Batch } from './BatchPicker';
import type { PaymentRecord } from './feeRecord';
import type { ChargeRow } from './kindRules';
import type { Room, Seat } from './roomRecord';
import type { Student } from './studentRecord';
import { usePaymentOnReturn } from './usePaymentOnReturn';
import { useRoomSeats } from './useRoomSeats';
import {
  START_FEES,
  admissionDetails,
  admissionDues,
  admissionDuesRows,
  admitFailureText,
  admitRequest,
  barFigure,
  checkCharges,
  dateConsequence,
  detailsComplete,
  detailsErrors,
  emptyAdmission,
  feeDues,
  firstLivePayment,
  monthsDueOn,
  nextAvailable,
  stepBefore,
  withSettingsFees,
  wizardSummary,
  type AdmissionForm,
  type DefaultFees,
  type FeeInputs,
  type WizardStep,
} from './wizardRules';

type AdmitAnswer = Student & { payments?: PaymentRecord[] };

/** What the wizard reads of the study room's settings. */
type WizardSettings = DefaultFees & { whatsapp_consent_required?: unknown; alternate_number_required?: unknown };

/**
 * Everything the admission wizard holds while it is open, what it works out from that on every
 * draw, and what its controls do. The route keeps one; each step reads it from the context.
 */
export function useAdmissionWizard() {
  const [step, setStep] = useState<WizardStep>('details');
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
  // One admission at a time; the done screen's buttons then take the place of "Complete admission".
  const [, oneAdmission] = useOneAtATime({ settle: 'beneath', at: 'done' });
  const roomSeats = useRoomSeats(roomId);

  const back = () => {
    const before = stepBefore(step);
    if (before) setStep(before);
  };

  // The phone's back steps back through the wizard; out of it, typed work is asked about first.
  // While the admission is sent, a back waits for its answer.
  useBackPress(step !== 'details' && !admitted && !submitting, back);
  useLeaveQuestion(changedFrom(start, form) && !admitted, LEAVE_QUESTIONS.admission, { busy: submitting });

  usePaymentOnReturn(admittedId, setAdmitted);

  const chooseRoom = (id: number) => {
    setRoomId(id);
    setSeat(null);
  };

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
    apiFetch<WizardSettings>('/api/auth/tenant-settings/')
      .then((settings) => {
        setConsentRequired(settings?.whatsapp_consent_required === true);
        setAlternateRequired(settings?.alternate_number_required !== false);
        setFees((current) => withSettingsFees(current, settings));
      })
      .catch(() => undefined);
  }, []);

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

  const admit = async (turn: Turn) => {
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
      turn.done();
    } catch (error) {
      setFailure(admitFailureText(error));
      // A seat taken meanwhile shows as taken when the user goes back to pick another.
      if (seat && error instanceof ApiError) void roomSeats.reload();
    } finally {
      setSubmitting(false);
    }
  };

  const submit = () => oneAdmission(admit);

  /** The main button: each step checks what it needs before the next one opens. */
  const next = () => {
    switch (step) {
      case 'details':
        if (detailsComplete(errors, form.admission_date)) setStep('seat');
        else setTouched({ name: true, mobile: true, alternate: true });
        return;
      case 'seat':
        setStep('plan');
        return;
      case 'plan':
        if (!handEdited) fillAllDues();
        setStep('payment');
        return;
      case 'payment':
        void submit();
    }
  };

  return {
    step,
    back,
    next,
    canGoOn: nextAvailable(step, {
      monthlyFee: plan.MONTHLY,
      confirmPending,
      collecting,
      overpaid: charges.overpays.length > 0,
      amountIssue: charges.issue !== null,
    }),
    figure: barFigure(step, seat?.label ?? null, collecting, summary),
    submitting,
    failure,
    admitted,

    details: {
      form,
      patch,
      errors,
      touched,
      touch: (field: DetailsField) => setTouched((current) => ({ ...current, [field]: true })),
      alternateRequired,
      consentRequired,
      consent,
      flipConsent: () => setConsent(!consent),
      sameAddress,
      flipSameAddress: () => {
        if (!sameAddress) patch({ permanent_address: form.address });
        setSameAddress(!sameAddress);
      },
      batches,
      addBatch: (batch: Batch) => setBatches((list) => [...list, batch]),
    },

    seats: {
      rooms,
      roomId,
      chooseRoom,
      seats: roomSeats.seats,
      loading: roomSeats.loading,
      failed: roomSeats.failed,
      seat,
      chooseSeat: setSeat,
      studentName: form.name,
      withoutSeat: () => {
        setSeat(null);
        setStep('plan');
      },
    },

    plan: {
      fees,
      patchFees: (change: Partial<FeeInputs>) => setFees((current) => ({ ...current, ...change })),
      admissionDate: form.admission_date,
      setAdmissionDate: (admission_date: string) => patch({ admission_date }),
      monthsDue,
      consequence,
      confirmPending,
      confirmDate: () => setConfirmedDate(form.admission_date),
    },

    payment: {
      collecting,
      setCollecting,
      rows,
      editRows,
      openIndex,
      setOpenIndex,
      dues,
      monthsDue,
      dueToday: summary.dueToday,
      fillAllDues,
      charges,
      fees,
      admissionDate: form.admission_date,
      mode,
      setMode,
      paidOn,
      setPaidOn,
      note,
      setNote,
      detailsOpen,
      setDetailsOpen,
    },
  };
}

export type AdmissionWizardState = ReturnType<typeof useAdmissionWizard>;

export const AdmissionWizardContext = createContext<AdmissionWizardState | null>(null);

/** The wizard's state, for a step drawn inside the wizard. */
export function useWizard(): AdmissionWizardState {
  const wizard = useContext(AdmissionWizardContext);
  if (!wizard) throw new Error('A wizard step is drawn outside the admission wizard.');
  return wizard;
}
