import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { ApiError, apiFetch } from '../../../core/apiClient';
import { controlState } from '../../../core/a11y';
import { useAuth } from '../../../core/authContext';
import { LEAVE_QUESTIONS, useLeaveQuestion } from '../../../core/backPress';
import { Choice, compactStyles } from '../../../core/compactKit';
import { DateField, todayISO } from '../../../core/DateField';
import { formatDateTime } from '../../../core/dateTimeText';
import { PermissionGate } from '../../../core/PermissionGate';
import { parseRecordId } from '../../../core/routeParams';
import { holdTaps } from '../../../core/TapHold';
import { Switch } from '../../../core/settingsKit';
import { colors, formatRupees, toNumber } from '../../../core/theme';
import { ActionButton, Button, Card, DRAG_DISMISS, Field, FieldError, Input, Pill, SectionLabel } from '../../../core/uiKit';
import { LoadFailure } from '../../../core/WayBack';
import type { FeeSummary } from '../../../fees/paymentRules';
import { fmtDay } from '../../../students/admissionDateWording';
import BatchPicker, { offeredBatches, type Batch } from '../../../students/BatchPicker';
import {
  BLANK_FORM,
  LANGUAGE_OPTIONS,
  STATUS_OPTIONS,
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
import { setFlash } from '../../../students/flash';
import type { Room, Seat } from '../../../students/roomRecord';
import { roomChipText } from '../../../students/roomRules';
import { Legend, SeatGrid } from '../../../students/SeatGrid';
import { useRoomSeats } from '../../../students/useRoomSeats';
import { initials, statusWord } from '../../../students/studentListRules';
import { recordStatus, type Student } from '../../../students/studentRecord';

const LOAD_FAILED = 'Could not load this student.';
const RELOAD_FAILED = "Could not refresh this student's details. Your changes are still here.";

type TenantFlags = { whatsapp_consent_required?: unknown; alternate_number_required?: unknown };
type SeatMode = 'show' | 'confirm' | 'pick';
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

  const [record, setRecord] = useState<Student | null>(null);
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
  const saveGuard = useRef(false);
  const firstFocus = useRef(true);
  const datePushed = useRef(false);
  const live = useRef(true);

  /** The record alone, after the opening: the form keeps what the user typed. */
  const reloadRecord = useCallback(async () => {
    try {
      setRecord(await apiFetch<Student>(`/api/students/${id}/`));
      setReloadFailed(false);
    } catch {
      // Only the opening load may take the screen away; later the form and its edits stay.
      setReloadFailed(true);
    }
  }, [id]);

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
    apiFetch<Student>(`/api/students/${id}/`)
      .then((loaded) => {
        const filled = formFromRecord(loaded);
        const agreed = hasWhatsappConsent(loaded);
        setRecord(loaded);
        setForm(filled);
        setConsent(agreed);
        setBaseline({ form: filled, consent: agreed });
      })
      .catch(() => setLoadFailed(true));
  }, [id]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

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

  // Changes on their way to the server are not thrown away: a back press while they save asks nothing.
  const unsaved = unsavedChanges(form, consent, baseline, consentAsked).length > 0 && !saving;
  const leaving = useLeaveQuestion(unsaved, LEAVE_QUESTIONS.changes);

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
  const releaseOffered = form.status !== 'ACTIVE' && Boolean(seatLabel);

  const edit = (patch: Partial<EditForm>) => setForm((current) => ({ ...current, ...patch }));

  const discard = () => {
    setForm(baseline.form);
    setConsent(baseline.consent);
    setSameAddress(false);
    setAlsoRelease(false);
    setSaveError(null);
  };

  const submit = async () => {
    if (saveGuard.current || !isValid(problems)) return;
    saveGuard.current = true;
    setSaving(true);
    setSaveError(null);
    const before = record;
    let saved: Student;
    try {
      saved = await apiFetch<Student>(`/api/students/${id}/`, { method: 'PATCH', body: JSON.stringify(patchBody(form, consent, consentAsked)) });
    } catch (failure) {
      setSaveError(failure instanceof ApiError ? 'Could not save changes. Check the details and try again.' : 'Something went wrong.');
      saveGuard.current = false;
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
    // The guard stays set: the screen is on its way out and takes no second save. A user who
    // went back while it saved is already out, and goes no further.
    if (!live.current) return;
    // The screen behind comes under the finger: it takes no second tap of "Save changes".
    holdTaps();
    leaving.letGo();
    router.back();
  };

  const offered = offeredBatches(batches, form.batch);

  return (
    <View style={styles.screen}>
      <SeatPart
        record={record}
        canSeats={canSeats}
        onSeatChanged={() => {
          setAlsoRelease(false);
          void reloadRecord();
        }}
      >
        {(seatCard, pickBar) => (
          <>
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

              <Card style={styles.card}>
                <SectionLabel>Contact</SectionLabel>
                <Field label="Full name *">
                  <Input value={form.name} onChangeText={(name) => edit({ name })} accessibilityLabel="Full name" testID="edit-name" />
                  <FieldError message={problems.name} />
                </Field>
                <Field label="Mobile number *">
                  <Input
                    value={form.mobile_number}
                    onChangeText={(mobile_number) => edit({ mobile_number })}
                    keyboardType="phone-pad"
                    accessibilityLabel="Mobile number"
                    testID="edit-mobile"
                  />
                  {problems.mobile ? <FieldError message={problems.mobile} /> : <Text style={styles.hint}>Fee reminders go here — double-check before saving.</Text>}
                </Field>
                <Field label={alternateRequired ? 'Alternate / relative mobile *' : 'Alternate / relative mobile (optional)'}>
                  <Input
                    value={form.alternate_mobile_number}
                    onChangeText={(alternate_mobile_number) => edit({ alternate_mobile_number })}
                    keyboardType="phone-pad"
                    accessibilityLabel="Alternate mobile"
                    testID="edit-alternate"
                  />
                  {problems.alternate ? <FieldError message={problems.alternate} /> : <Text style={styles.hint}>Also receives fee reminders.</Text>}
                </Field>
                <Field label="Date of birth (optional)">
                  <DateField
                    value={form.date_of_birth}
                    onChange={(date_of_birth) => edit({ date_of_birth })}
                    max={todayISO()}
                    label="Date of birth"
                    placeholder="Select date of birth"
                    allowClear
                    testID="date-of-birth"
                  />
                </Field>
              </Card>

              <Card style={styles.card}>
                <SectionLabel>Course and preferences</SectionLabel>
                <Field label="Admission date">
                  <View style={styles.dateRow}>
                    <Text style={styles.dateValue} testID="admission-date-value">
                      {fmtDay(record.admission_date)}
                    </Text>
                    {canAdmit ? (
                      <ActionButton
                        label="Change date"
                        size="sm"
                        testID="change-admission-date"
                        onPress={() =>
                          router.push({ pathname: '/students/[id]/admission-date', params: { id: String(record.id), current: record.admission_date } })
                        }
                      />
                    ) : null}
                  </View>
                  {record.date_flag ? (
                    <Text style={styles.flag} testID="date-flag">{`Check this date: ${record.date_flag.message}.`}</Text>
                  ) : null}
                  <Text style={styles.hint}>Fee due dates are worked out from it. Changing it shows what will change first.</Text>
                </Field>
                <Field label="Batch">
                  <BatchPicker
                    batches={offered}
                    value={form.batch}
                    onChange={(batch) => edit({ batch })}
                    onCreated={(batch) => setBatches((list) => [...list, batch])}
                    allowNone
                  />
                </Field>
                <Field label="Preferred language">
                  <View style={compactStyles.choices}>
                    {LANGUAGE_OPTIONS.map((option) => (
                      <Choice
                        key={option.value}
                        label={option.label}
                        active={form.preferred_language === option.value}
                        onPress={() => edit({ preferred_language: option.value })}
                        testID={`language-${option.value}`}
                      />
                    ))}
                  </View>
                </Field>
                {consentAsked ? (
                  <View style={styles.switchRow}>
                    <Text style={styles.switchText}>Agrees to get fee reminders on WhatsApp</Text>
                    <Switch
                      checked={consent}
                      onChange={setConsent}
                      label="Agrees to get fee reminders on WhatsApp"
                      testID="edit-consent"
                    />
                  </View>
                ) : null}
              </Card>

              <Card style={styles.card}>
                <SectionLabel>Status</SectionLabel>
                <View accessibilityRole="radiogroup" style={styles.radios}>
                  {STATUS_OPTIONS.map((option) => {
                    const on = form.status === option.value;
                    return (
                      <Pressable
                        key={option.value}
                        onPress={() => edit({ status: option.value })}
                        accessibilityRole="radio"
                        accessibilityLabel={option.label}
                        accessibilityState={{ selected: on, checked: on }}
                        aria-checked={on}
                        testID={`status-${option.value}`}
                        style={[styles.radio, on && styles.radioOn]}
                      >
                        <View style={[styles.radioDot, on && styles.radioDotOn]} />
                        <View style={styles.grow}>
                          <Text style={styles.radioLabel}>{option.label}</Text>
                          <Text style={styles.hint}>{option.help}</Text>
                        </View>
                      </Pressable>
                    );
                  })}
                </View>
                {releaseOffered && canSeats ? (
                  <Tick
                    on={alsoRelease}
                    onPress={() => setAlsoRelease(!alsoRelease)}
                    label={`Also release seat ${seatLabel} when saving, so someone else can use it.`}
                    testID="edit-also-release"
                  />
                ) : null}
                {releaseOffered && !alsoRelease ? (
                  <Text style={styles.hint}>The seat stays reserved for this student until it is released.</Text>
                ) : null}
              </Card>

              {seatCard}

              <Card style={styles.card}>
                <SectionLabel>Fees</SectionLabel>
                {totalDue === null ? (
                  <Text style={styles.soft}>No fee details yet.</Text>
                ) : (
                  <View style={styles.feeRow}>
                    <Text style={styles.feeLabel}>Amount due</Text>
                    {recordStatus(record) !== 'ACTIVE' ? (
                      <Pill tone="good">Not billed</Pill>
                    ) : totalDue > 0 ? (
                      <Pill tone="bad">{formatRupees(totalDue)}</Pill>
                    ) : (
                      <Pill tone="good">Paid up</Pill>
                    )}
                  </View>
                )}
                <Pressable
                  onPress={() => router.push(`/students/${id}/pay`)}
                  accessibilityRole="link"
                  testID="edit-fees-link"
                  style={styles.linkRow}
                >
                  <Text style={styles.link}>{`${canCollect ? 'Collect fees' : 'View fees'} →`}</Text>
                </Pressable>
              </Card>

              <Card style={styles.card}>
                <SectionLabel>Address</SectionLabel>
                <Field label="Current address">
                  <Input
                    value={form.address}
                    onChangeText={(address) => edit(sameAddress ? { address, permanent_address: address } : { address })}
                    multiline
                    numberOfLines={3}
                    accessibilityLabel="Current address"
                    testID="edit-address"
                    style={styles.multiline}
                  />
                </Field>
                <Field label="Permanent address">
                  <Input
                    value={form.permanent_address}
                    onChangeText={(permanent_address) => edit({ permanent_address })}
                    editable={!sameAddress}
                    multiline
                    numberOfLines={3}
                    accessibilityLabel="Permanent address"
                    testID="edit-permanent-address"
                    style={[styles.multiline, sameAddress && styles.dimmed]}
                  />
                </Field>
                <Tick
                  on={sameAddress}
                  onPress={() => {
                    if (!sameAddress) edit({ permanent_address: form.address });
                    setSameAddress(!sameAddress);
                  }}
                  label="Same as current address"
                  testID="edit-same-address"
                />
                {!sameAddress ? <Text style={styles.hint}>Enter it exactly as it appears on the student's Aadhar card.</Text> : null}
                {record.updated_by_name && record.updated_at ? (
                  <Text style={styles.edited}>{`Last edited by ${record.updated_by_name} on ${formatDateTime(record.updated_at)}`}</Text>
                ) : null}
              </Card>

              {saveError && changes.length === 0 ? (
                <Text accessibilityRole="alert" style={styles.saveError}>
                  {saveError}
                </Text>
              ) : null}
            </ScrollView>

            <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
              {pickBar ??
                (changes.length ? (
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
                ))}
            </View>
          </>
        )}
      </SeatPart>
    </View>
  );
}

function Tick({ on, onPress, label, testID }: { on: boolean; onPress: () => void; label: string; testID: string }) {
  return (
    <Pressable onPress={onPress} {...controlState('checkbox', { checked: on })} accessibilityLabel={label} testID={testID} style={styles.tick}>
      <View style={[styles.box, on && styles.boxOn]}>{on ? <Text style={styles.boxMark}>✓</Text> : null}</View>
      <Text style={styles.tickText}>{label}</Text>
    </Pressable>
  );
}

type SeatPartProps = {
  record: Student;
  canSeats: boolean;
  onSeatChanged: () => void;
  children: (card: ReactNode, pickBar: ReactNode | null) => ReactNode;
};

/** The seat card and, while picking, the bar under it: seat changes take effect at once, apart from the save. */
function SeatPart({ record, canSeats, onSeatChanged, children }: SeatPartProps) {
  const [mode, setMode] = useState<SeatMode>('show');
  const [rooms, setRooms] = useState<Room[] | null>(null);
  const [roomId, setRoomId] = useState<number | null>(null);
  const roomSeats = useRoomSeats(roomId);
  const [chosen, setChosen] = useState<Seat | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const label = record.seat_label;

  useEffect(() => {
    if (roomSeats.failed) setError('Could not load seats.');
  }, [roomSeats.failed]);

  const chooseRoom = (room: number) => {
    setChosen(null);
    // The seats load when another room becomes the chosen one; a tap on the same room after a failure tries again.
    if (room !== roomId) setRoomId(room);
    else if (roomSeats.failed) void roomSeats.reload();
  };

  /** After a seat change: the rooms' counts and the chosen room's seats as the server now holds them. */
  const reloadPicker = () => {
    if (!rooms) return;
    apiFetch<Room[]>('/api/rooms/').then(
      (list) => setRooms(Array.isArray(list) ? list : []),
      () => undefined,
    );
    void roomSeats.reload();
  };

  const openSeatPicker = async () => {
    setChosen(null);
    setError(null);
    setMode('pick');
    if (rooms) return;
    try {
      const list = await apiFetch<Room[]>('/api/rooms/');
      const loaded = Array.isArray(list) ? list : [];
      setRooms(loaded);
      if (loaded.length) chooseRoom(loaded[0].id);
    } catch {
      setError('Could not load rooms.');
    }
  };

  /** One seat request at a time; back to showing the seat when it went through. */
  const seatRequest = async (send: () => Promise<unknown>, failureText: (failure: unknown) => string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await send();
      setMode('show');
      onSeatChanged();
      reloadPicker();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const confirmAssignSeat = () => {
    if (!chosen) return;
    const body = label ? { seat_id: chosen.id, replace: true } : { seat_id: chosen.id };
    void seatRequest(
      () => apiFetch(`/api/students/${record.id}/assign-seat/`, { method: 'POST', body: JSON.stringify(body) }),
      (failure) => (failure instanceof ApiError ? 'Could not assign this seat. It may have just been taken.' : 'Something went wrong.'),
    );
  };

  const releaseSeat = () => {
    const assignment = record.current_assignment_id;
    if (!assignment) return;
    void seatRequest(
      () => apiFetch(`/api/seat-assignments/${assignment}/release/`, { method: 'POST' }),
      () => 'Could not release this seat.',
    );
  };

  const card = (
    <Card style={styles.card} testID="edit-seat-card">
      <SectionLabel>Seat</SectionLabel>
      {error ? (
        <Text accessibilityRole="alert" style={styles.seatError} testID="seat-error">
          {error}
        </Text>
      ) : null}
      {mode === 'pick' ? (
        <View style={styles.pick}>
          <View style={compactStyles.choices}>
            {(rooms ?? []).map((room) => (
              <Choice key={room.id} label={roomChipText(room)} active={room.id === roomId} onPress={() => chooseRoom(room.id)} />
            ))}
          </View>
          <Legend />
          {roomSeats.seats ? (
            <SeatGrid seats={roomSeats.seats} selectable selectedSeatId={chosen?.id ?? null} onSelectSeat={setChosen} />
          ) : roomSeats.loading ? (
            <ActivityIndicator color={colors.primary} testID="seats-loading" />
          ) : null}
          <Text style={styles.hint}>Tap an available seat, then use the button at the bottom of the screen.</Text>
        </View>
      ) : mode === 'confirm' ? (
        <View style={styles.pick}>
          <Text style={styles.body}>{`Release seat ${label}? It becomes available to others straight away.`}</Text>
          <View style={styles.buttonsRow}>
            <Button onPress={releaseSeat} loading={busy} style={[styles.grow, styles.danger]} testID="seat-release-yes">
              Yes, release
            </Button>
            <Button variant="ghost" onPress={() => setMode('show')} disabled={busy} style={styles.grow}>
              Keep seat
            </Button>
          </View>
        </View>
      ) : (
        <View style={styles.pick}>
          <Text style={styles.body} testID="seat-current">
            {label ? (
              <>
                {'Currently assigned to '}
                <Text style={styles.bold}>{label}</Text>
                {'.'}
              </>
            ) : (
              'No seat assigned.'
            )}
          </Text>
          {canSeats ? (
            <View style={styles.buttonsRow}>
              {label ? (
                <>
                  <Button variant="ghost" onPress={() => void openSeatPicker()} style={styles.grow} testID="seat-change">
                    Change seat
                  </Button>
                  <Button
                    variant="ghost"
                    onPress={() => {
                      setError(null);
                      setMode('confirm');
                    }}
                    style={styles.grow}
                    testID="seat-release"
                  >
                    Release seat
                  </Button>
                </>
              ) : (
                <Button variant="ghost" onPress={() => void openSeatPicker()} style={styles.grow} testID="seat-assign">
                  Assign seat
                </Button>
              )}
            </View>
          ) : null}
        </View>
      )}
    </Card>
  );

  const pickBar =
    mode === 'pick' ? (
      <View style={styles.barRow} testID="seat-pick-bar">
        <Button variant="ghost" onPress={() => setMode('show')} disabled={busy} style={styles.grow}>
          Cancel
        </Button>
        <Button onPress={confirmAssignSeat} disabled={!chosen} loading={busy} style={styles.wide} testID="seat-pick-confirm">
          {chosen ? (label ? `Move to ${chosen.label}` : `Assign ${chosen.label}`) : 'Pick a seat'}
        </Button>
      </View>
    ) : null;

  return <>{children(card, pickBar)}</>;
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
  wide: { flex: 2 },
  card: {},
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4, lineHeight: 17 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  dateValue: { fontSize: 15, fontWeight: '700', color: colors.ink },
  flag: { fontSize: 12.5, color: colors.warn, backgroundColor: colors.warnSoft, borderRadius: 8, padding: 8, marginTop: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, fontSize: 13.5, color: colors.ink },
  radios: { gap: 8 },
  radio: { flexDirection: 'row', gap: 10, alignItems: 'flex-start', padding: 10, borderRadius: 10, borderWidth: 1, borderColor: colors.line, minHeight: 44 },
  radioOn: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  radioDot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.inkSoft, marginTop: 1 },
  radioDotOn: { borderColor: colors.primary, borderWidth: 6 },
  radioLabel: { fontSize: 14, fontWeight: '700', color: colors.ink },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, marginTop: 8 },
  box: { width: 22, height: 22, borderRadius: 5, borderWidth: 2, borderColor: colors.inkSoft, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  boxMark: { color: colors.primaryInk, fontSize: 13, fontWeight: '700' },
  tickText: { flex: 1, fontSize: 13.5, color: colors.ink },
  feeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  feeLabel: { fontSize: 13.5, color: colors.inkSoft },
  linkRow: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 4 },
  link: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  dimmed: { opacity: 0.55 },
  edited: { fontSize: 11.5, color: colors.inkSoft, marginTop: 10 },
  saveError: { fontSize: 13, color: colors.bad },
  seatError: { fontSize: 13, color: colors.bad, marginBottom: 8 },
  pick: { gap: 10 },
  body: { fontSize: 14, color: colors.ink },
  bold: { fontWeight: '700' },
  buttonsRow: { flexDirection: 'row', gap: 10 },
  danger: { backgroundColor: colors.bad },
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
