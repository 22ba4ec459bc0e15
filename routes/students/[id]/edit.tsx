import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { ApiError, apiFetch } from '../../../core/apiClient';
import { useAuth } from '../../../core/authContext';
import { LEAVE_QUESTIONS, useLeaveQuestion } from '../../../core/backPress';
import { toNumber } from '../../../core/money';
import { PermissionGate } from '../../../core/PermissionGate';
import { parseRecordId } from '../../../core/routeParams';
import { colors } from '../../../core/theme';
import { Button, DRAG_DISMISS } from '../../../core/uiKit';
import { useMounted } from '../../../core/useMounted';
import { useNewestLoad } from '../../../core/useNewestLoad';
import { useOneAtATime, type Turn } from '../../../core/useOneAtATime';
import { LoadFailure } from '../../../core/WayBack';
import { offeredBatches, type Batch } from '../../../students/BatchPicker';
import {
  BLANK_FORM,
  alternateRequiredBy,
  changesText,
  consentAskedBy,
  formFromRecord,
  formProblems,
  hasWhatsappConsent,
  isValid,
  patchBody,
  savedFlash,
  unsavedChanges,
  type Baseline,
  type EditForm,
} from '../../../students/editStudentRules';
import type { FeeSummary } from '../../../students/feeRecord';
import { setFlash } from '../../../students/flash';
import { StudentAddressCard } from '../../../students/StudentAddressCard';
import { StudentContactCard } from '../../../students/StudentContactCard';
import { StudentCourseCard } from '../../../students/StudentCourseCard';
import { StudentFeesCard } from '../../../students/StudentFeesCard';
import { initials, statusWord } from '../../../students/studentListRules';
import { recordStatus, type Student } from '../../../students/studentRecord';
import { SeatPickBar, StudentSeatCard, useStudentSeat } from '../../../students/StudentSeatCard';
import { StudentStatusCard } from '../../../students/StudentStatusCard';

const LOAD_FAILED = 'Could not load this student.';
const RELOAD_FAILED = "Could not refresh this student's details. Your changes are still here.";

type TenantFlags = { whatsapp_consent_required?: unknown; alternate_number_required?: unknown };
const EDIT_PERMISSIONS = ['admit_students', 'manage_seats'] as const;

export default function EditStudentScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; fixDate?: string | string[] }>();
  const id = parseRecordId(params.id);
  if (id === null) return <LoadFailure text={LOAD_FAILED} />;
  // Its save needs admit_students and its seat part manage_seats: with neither it says so at once.
  return (
    <PermissionGate permission={EDIT_PERMISSIONS}>
      <EditStudent key={id} id={id} fixDate={params.fixDate === '1'} />
    </PermissionGate>
  );
}

function EditStudent({ id, fixDate }: { id: number; fixDate: boolean }) {
  const { can } = useAuth();
  const canAdmit = can('admit_students');
  const canSeats = can('manage_seats');
  const canCollect = can('collect_fees');
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  const [form, setForm] = useState<EditForm>(BLANK_FORM);
  const [consent, setConsent] = useState(false);
  const [baseline, setBaseline] = useState<Baseline>({ form: BLANK_FORM, consent: false });
  const [batches, setBatches] = useState<Batch[]>([]);
  const [consentAsked, setConsentAsked] = useState(false);
  const [alternateRequired, setAlternateRequired] = useState(true);
  const [totalDue, setTotalDue] = useState<number | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [reloadFailed, setReloadFailed] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [sameAddress, setSameAddress] = useState(false);
  const [alsoRelease, setAlsoRelease] = useState(false);
  // One save at a time; one that went through takes the screen back, and the screen behind takes no
  // second tap of "Save changes".
  const [, oneSave] = useOneAtATime({ settle: 'beneath', at: 'done' });
  const firstFocus = useRef(true);
  const datePushed = useRef(false);
  const mounted = useMounted();
  // The first answer fills the form; later ones bring the record alone, so the form keeps what the user typed.
  const opened = useRef(false);
  const {
    value: record,
    set: setRecord,
    load: loadRecord,
  } = useNewestLoad<Student | null>(() => apiFetch<Student>(`/api/students/${id}/`), null, {
    focus: false,
    landed: (loaded) => {
      if (!loaded) return;
      if (opened.current) {
        setReloadFailed(false);
        return;
      }
      opened.current = true;
      const filled = formFromRecord(loaded);
      const agreed = hasWhatsappConsent(loaded);
      setForm(filled);
      setConsent(agreed);
      setBaseline({ form: filled, consent: agreed });
    },
    // Only the opening load may take the screen away; later the form and its edits stay.
    failedWith: () => (opened.current ? setReloadFailed(true) : setLoadFailed(true)),
  });
  const reloadRecord = useCallback(async () => {
    await loadRecord();
  }, [loadRecord]);

  useEffect(() => {
    apiFetch<Batch[]>('/api/batches/')
      .then((list) => setBatches(Array.isArray(list) ? list : []))
      .catch(() => undefined);
    apiFetch<TenantFlags>('/api/auth/tenant-settings/')
      .then((settings) => {
        setConsentAsked(consentAskedBy(settings));
        setAlternateRequired(alternateRequiredBy(settings));
      })
      .catch(() => undefined);
    apiFetch<FeeSummary>(`/api/students/${id}/fee-summary/`)
      .then((summary) => {
        const dues = summary?.fee_plan?.dues;
        setTotalDue(dues ? toNumber(dues.total_due) : null);
      })
      .catch(() => undefined);
    void loadRecord();
  }, [id, loadRecord]);

  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void reloadRecord();
    }, [reloadRecord]),
  );

  useEffect(() => {
    if (!fixDate || !record || !canAdmit || datePushed.current) return;
    datePushed.current = true;
    router.push({ pathname: '/students/[id]/admission-date', params: { id: String(record.id), current: record.admission_date } });
  }, [fixDate, record, canAdmit]);

  // A back press while the changes save waits for the answer: a saved form goes back by itself, a
  // refused one stays with its error.
  const unsaved = unsavedChanges(form, consent, baseline, consentAsked).length > 0;
  const leaving = useLeaveQuestion(unsaved, LEAVE_QUESTIONS.changes, { busy: saving });
  const seat = useStudentSeat(record, () => {
    setAlsoRelease(false);
    void reloadRecord();
  });

  if (loadFailed) return <LoadFailure text={LOAD_FAILED} />;
  if (!record) {
    return (
      <View style={styles.centre}>
        <Text style={styles.soft}>Loading...</Text>
      </View>
    );
  }

  const problems = formProblems(form, alternateRequired);
  const changes = unsavedChanges(form, consent, baseline, consentAsked);
  const seatLabel = record.seat_label;

  const edit = (patch: Partial<EditForm>) => setForm((current) => ({ ...current, ...patch }));

  const discard = () => {
    setForm(baseline.form);
    setConsent(baseline.consent);
    setSameAddress(false);
    setAlsoRelease(false);
    setSaveError(null);
  };

  const submit = () => {
    if (isValid(problems)) void oneSave(save);
  };

  const save = async (turn: Turn) => {
    setSaving(true);
    setSaveError(null);
    const before = record;
    let saved: Student;
    try {
      saved = await apiFetch<Student>(`/api/students/${id}/`, {
        method: 'PATCH',
        body: JSON.stringify(patchBody(form, consent, consentAsked)),
      });
    } catch (failure) {
      setSaveError(failure instanceof ApiError ? 'Could not save changes. Check the details and try again.' : 'Something went wrong.');
      setSaving(false);
      return;
    }
    setRecord(saved);
    setBaseline({ form, consent });
    let flash = savedFlash(form.name);
    if (alsoRelease && form.status !== 'ACTIVE' && before.current_assignment_id) {
      try {
        await apiFetch(`/api/seat-assignments/${before.current_assignment_id}/release/`, { method: 'POST' });
        flash = savedFlash(form.name, { seat: before.seat_label, ok: true });
      } catch {
        flash = savedFlash(form.name, { seat: before.seat_label, ok: false });
      }
    }
    setFlash(flash);
    setSaving(false);
    // The guard stays shut: the screen is on its way out and takes no second save. A sign-out
    // while it saved has already taken the screen away.
    turn.keepShut();
    if (!mounted.current) return;
    turn.done();
    leaving.letGo();
    router.back();
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={DRAG_DISMISS}
      >
        {reloadFailed ? (
          <Text accessibilityRole="alert" testID="edit-reload-error" style={styles.reloadError}>
            {RELOAD_FAILED}
          </Text>
        ) : null}

        <View style={styles.summary} testID="edit-summary">
          <View style={styles.avatar} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Text style={styles.avatarText}>{initials(record.name)}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.summaryName}>{record.name}</Text>
            <Text style={styles.summaryLine}>
              {`${seatLabel ? `Seat ${seatLabel}` : 'No seat'} • ${statusWord(recordStatus(record))}${record.admission_date ? ` • Admitted ${record.admission_date}` : ''}`}
            </Text>
          </View>
        </View>

        <StudentContactCard form={form} problems={problems} alternateRequired={alternateRequired} onEdit={edit} />
        <StudentCourseCard
          record={record}
          form={form}
          onEdit={edit}
          batches={offeredBatches(batches, form.batch)}
          onBatchCreated={(batch) => setBatches((list) => [...list, batch])}
          canAdmit={canAdmit}
          consentAsked={consentAsked}
          consent={consent}
          onConsent={setConsent}
        />
        <StudentStatusCard
          status={form.status}
          onStatus={(status) => edit({ status })}
          seatLabel={seatLabel}
          canSeats={canSeats}
          alsoRelease={alsoRelease}
          onAlsoRelease={setAlsoRelease}
        />
        <StudentSeatCard seat={seat} canSeats={canSeats} />
        <StudentFeesCard record={record} totalDue={totalDue} canCollect={canCollect} />
        <StudentAddressCard record={record} form={form} onEdit={edit} sameAddress={sameAddress} onSameAddress={setSameAddress} />

        {saveError && changes.length === 0 ? (
          <Text accessibilityRole="alert" style={styles.saveError}>
            {saveError}
          </Text>
        ) : null}
      </ScrollView>

      <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
        {seat.picking ? (
          <SeatPickBar seat={seat} />
        ) : changes.length ? (
          <View style={styles.barRow} testID="edit-save-bar">
            <Text style={[styles.barText, saveError ? styles.barError : null]} testID="edit-changes">
              {saveError ?? changesText(changes.length)}
            </Text>
            <Button variant="ghost" onPress={discard} disabled={saving} testID="edit-discard">
              Discard
            </Button>
            <Button onPress={submit} disabled={!isValid(problems)} loading={saving} testID="edit-save">
              Save changes
            </Button>
          </View>
        ) : (
          <Button variant="ghost" onPress={() => router.back()} testID="edit-close">
            Close
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.paper },
  soft: { fontSize: 14, color: colors.inkSoft },
  page: { flex: 1 },
  pageContent: { padding: 16, paddingBottom: 28, gap: 14 },
  reloadError: { fontSize: 13, color: colors.bad, backgroundColor: colors.badSoft, borderRadius: 8, padding: 10 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 42, height: 42, borderRadius: 21, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 15, fontWeight: '700', color: colors.primary },
  summaryName: { fontSize: 17, fontWeight: '700', color: colors.ink },
  summaryLine: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  grow: { flex: 1 },
  saveError: { fontSize: 13, color: colors.bad },
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  barText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.ink },
  barError: { color: colors.bad },
});
