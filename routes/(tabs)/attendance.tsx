import { router } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../../core/a11y';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AttendanceMessageSheet } from '../../attendance/AttendanceMessageSheet';
import { StepBar, stepBarStyles } from '../../attendance/MonthBar';
import {
  STATUSES,
  STATUS_COLORS,
  addDays,
  dayRelative,
  errText,
  longDate,
  shortDate,
  statusWord,
  ymd,
  type StatusCode,
} from '../../attendance/attendanceModel';
import {
  VIEW_ONLY_NOTE,
  batchesOf,
  bulkBody,
  changedStudents,
  closedTitle,
  markCounts,
  markRestPresent,
  marksAfterReload,
  messageButton,
  rowLine,
  savedFlash,
  savedMarks,
  shownStudents,
  toggleMark,
  unsavedText,
  withSentMarks,
  type AttendanceRoster,
  type BatchFilter,
  type DayRoster,
  type Marks,
  type RosterStudent,
} from '../../attendance/rosterRules';
import { apiFetch } from '../../core/apiClient';
import { attendanceEnabled, useAuth } from '../../core/authContext';
import { Choice } from '../../core/compactKit';
import { DateField } from '../../core/DateField';
import { ChevronRightIcon, InfoIcon } from '../../core/icons';
import { confirm } from '../../core/platform/confirm';
import { holdTaps } from '../../core/TapHold';
import { colors } from '../../core/theme';
import { ActionButton, Button, Card, ScreenHeader } from '../../core/uiKit';

const WHITE = '#ffffff';
/** Room left at the end of the page so the floating save bar never hides the last row. */
const SAVE_BAR_ROOM = 120;

export default function AttendanceScreen() {
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const enabled = attendanceEnabled(user);
  if (user && enabled) return <MarkView />;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.page, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]}
    >
      <Header enabled={enabled} />
      {user ? <SwitchedOff owner={user.role === 'OWNER'} /> : null}
    </ScrollView>
  );
}

/** Drawn afresh with the page, so its date moves on at midnight. */
function Header({ enabled }: { enabled: boolean }) {
  return (
    <>
      <ScreenHeader title="Attendance" subtitle={longDate(ymd(new Date()))} />
      {enabled ? (
        <Pressable
          onPress={() => router.push({ pathname: '/reports', params: { report: 'attendance' } })}
          accessibilityRole="link"
          accessibilityLabel="Attendance reports"
          testID="att-reports-link"
          style={styles.reportsLink}
        >
          <Text style={styles.reportsText}>Attendance reports</Text>
          <ChevronRightIcon size={16} color={colors.primary} />
        </Pressable>
      ) : null}
    </>
  );
}

function SwitchedOff({ owner }: { owner: boolean }) {
  return (
    <Card style={styles.block} testID="att-off">
      <Text style={styles.cardTitle}>Attendance is switched off</Text>
      <Text style={styles.cardText}>
        Turn it on to mark who comes to class each day, see monthly reports, and message guardians when a student is
        absent or late.
      </Text>
      {owner ? (
        <Button onPress={() => router.push('/settings/attendance')} style={styles.offButton} testID="att-open-settings">
          Open Attendance settings
        </Button>
      ) : (
        <Text style={styles.cardHint}>Ask the Owner to turn it on in Settings &gt; Attendance.</Text>
      )}
    </Card>
  );
}

function MarkView() {
  const { can } = useAuth();
  const insets = useSafeAreaInsets();
  const today = ymd(new Date());
  const [day, setDay] = useState(today);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [filter, setFilter] = useState<BatchFilter>('all');
  const [loaded, setLoaded] = useState<DayRoster | null>(null);
  // A roster held for another day is never shown, not even for the one drawing before it is cleared.
  const roster = loaded?.day === day ? loaded.roster : null;
  const [marks, setMarks] = useState<Marks>({});
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The days whose save runs: each day shows only its own save and its own failure.
  const savingRef = useRef(new Set<string>());
  const [savingDays, setSavingDays] = useState<readonly string[]>([]);
  const saving = savingDays.includes(day);
  const [failedSave, setFailedSave] = useState<{ day: string; text: string } | null>(null);
  const saveError = failedSave?.day === day ? failedSave.text : null;
  const [flash, setFlash] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Only the newest roster request may touch the screen; bumped on unmount too.
  const loadSeq = useRef(0);
  const dayRef = useRef(day);
  // When each student was last touched, by the count of taps; a load that replaces the marks forgets it.
  const taps = useRef(0);
  const touchedAt = useRef(new Map<number, number>());

  /**
   * Loads a day's roster; `keepSince` is the tap count a save began at, to keep the marks of the
   * students touched after it. Tells whether the answer was applied, failed, or was dropped for a
   * newer request.
   */
  const load = useCallback(async (forDay: string, keepSince: number | null = null) => {
    const seq = ++loadSeq.current;
    setLoadError(null);
    try {
      const answer = await apiFetch<AttendanceRoster>(`/api/attendance/roster/?date=${forDay}`);
      if (seq !== loadSeq.current) return 'dropped';
      let touched: Set<number> | null = null;
      if (keepSince === null) touchedAt.current.clear();
      else touched = new Set([...touchedAt.current].filter(([, at]) => at > keepSince).map(([id]) => id));
      setLoaded({ day: forDay, roster: answer });
      setMarks((current) => marksAfterReload(answer, current, touched));
      return 'loaded';
    } catch (failure) {
      if (seq !== loadSeq.current) return 'dropped';
      setLoadError(errText(failure, 'Could not load attendance.'));
      return 'failed';
    }
  }, []);

  useEffect(() => {
    dayRef.current = day;
    setLoaded(null);
    setFlash(null);
    setFailedSave(null);
    void load(day);
  }, [day, load]);

  useEffect(
    () => () => {
      loadSeq.current += 1;
    },
    [],
  );

  const students = roster?.students ?? [];
  const batches = batchesOf(students);
  const shown = shownStudents(students, filter);
  const changed = changedStudents(roster, marks);
  const unsaved = changed.length > 0;
  const editable = Boolean(roster?.can_edit);
  const counts = markCounts(shown, marks);
  const message = messageButton(roster, can('send_reminders'), day, today, unsaved);
  const barShown = unsaved && editable;

  const goTo = async (target: string) => {
    if (!target || target > ymd(new Date()) || target === day) return;
    if (unsaved) {
      const leave = await confirm({
        title: 'Unsaved marks',
        message: 'Leave this day without saving?',
        cancelText: 'Stay',
        confirmText: 'Leave',
        destructive: true,
      });
      if (!leave) return;
    }
    setPickerOpen(false);
    setDay(target);
  };

  const onMark = useCallback((id: number, code: StatusCode) => {
    setFlash(null);
    touchedAt.current.set(id, ++taps.current);
    setMarks((current) => toggleMark(current, id, code));
  }, []);

  const markRest = () => {
    setFlash(null);
    for (const s of shown) if (!marks[s.student_id]) touchedAt.current.set(s.student_id, ++taps.current);
    setMarks((current) => markRestPresent(current, shown));
  };

  const discard = () => {
    if (roster) setMarks(savedMarks(roster));
    setFailedSave(null);
  };

  const save = async () => {
    if (savingRef.current.has(day)) return;
    const body = bulkBody(day, loaded, marks);
    if (!body || body.marks.length === 0) return;
    savingRef.current.add(body.date);
    setSavingDays([...savingRef.current]);
    setFailedSave(null);
    const atStart = taps.current;
    try {
      await apiFetch('/api/attendance/bulk/', { method: 'POST', body: JSON.stringify(body) });
      // Moved to another day meanwhile: that day's own load is on its way.
      if (dayRef.current === body.date) {
        setFlash(savedFlash(body.marks.length));
        const reload = await load(body.date, atStart);
        // The server holds the sent marks even when the reload failed: they are not unsaved.
        if (reload === 'failed') {
          setLoaded((current) =>
            current?.day === body.date ? { ...current, roster: withSentMarks(current.roster, body.marks) } : current,
          );
        }
        // The save bar goes now, and the row under it must not take the second tap of "Save attendance".
        holdTaps();
      }
    } catch (failure) {
      setFailedSave({ day: body.date, text: errText(failure, 'Could not save attendance.') });
    } finally {
      savingRef.current.delete(body.date);
      setSavingDays([...savingRef.current]);
    }
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await load(day);
    } finally {
      setRefreshing(false);
    }
  };

  const notes: string[] = [];
  if (roster && !roster.can_mark) notes.push(VIEW_ONLY_NOTE);
  if (roster?.can_mark && roster.locked_reason && !roster.off) notes.push(roster.locked_reason);

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 + (barShown ? SAVE_BAR_ROOM : 0) },
        ]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />}
        keyboardShouldPersistTaps="handled"
        testID="att-page"
      >
        <Header enabled />

        <StepBar
          prev={{ label: 'Previous day', testID: 'att-prev', onPress: () => goTo(addDays(day, -1)) }}
          next={{ label: 'Next day', testID: 'att-next', onPress: () => goTo(addDays(day, 1)) }}
          atLatest={day >= today}
          iconSize={20}
          style={styles.dayBar}
        >
          <Pressable
            onPress={() => setPickerOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel="Pick a date"
            accessibilityState={{ expanded: pickerOpen }}
            aria-expanded={pickerOpen}
            testID="att-day"
            style={stepBarStyles.middle}
          >
            <Text style={stepBarStyles.middleText}>{`${dayRelative(day, today)} · ${shortDate(day)}`}</Text>
          </Pressable>
        </StepBar>

        {pickerOpen ? (
          <View style={styles.block}>
            <DateField value={day} onChange={goTo} max={today} label="Attendance date" testID="att-date" />
          </View>
        ) : null}

        {notes.map((text) => (
          <Note key={text} text={text} />
        ))}

        {batches.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.block}>
            <Choice label="All" active={filter === 'all'} onPress={() => setFilter('all')} testID="att-batch-all" />
            {batches.map((b) => (
              <Choice
                key={b.id}
                label={b.name}
                active={filter === b.id}
                onPress={() => setFilter(b.id)}
                testID={`att-batch-${b.id}`}
              />
            ))}
          </ScrollView>
        ) : null}

        {loadError ? (
          <View style={styles.block}>
            <Text style={styles.error} accessibilityRole="alert" testID="att-load-error">
              {loadError}
            </Text>
            <ActionButton label="Try again" onPress={() => void load(day)} testID="att-retry" style={styles.retry} />
          </View>
        ) : null}

        {!roster && !loadError ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}

        {roster?.off ? (
          <Card style={styles.block} testID="att-closed">
            <Text style={styles.cardTitle}>{closedTitle(roster.off)}</Text>
            <Text style={styles.cardText}>Nobody is marked on closed days, and they don't count in percentages.</Text>
          </Card>
        ) : null}

        {roster && !roster.off ? (
          <>
            <View style={styles.tiles}>
              {STATUSES.map((s) => (
                <View key={s.code} style={styles.tile} testID={`att-count-${s.code}`}>
                  <Text style={[styles.tileValue, { color: STATUS_COLORS[s.code].ink }]}>{counts[s.code]}</Text>
                  <Text style={styles.tileLabel}>{s.word}</Text>
                </View>
              ))}
            </View>
            <View style={styles.toolLine}>
              <Text style={styles.unmarked} testID="att-unmarked">{`${counts.unmarked} not marked`}</Text>
              <View style={styles.tools}>
                {message.shown ? (
                  <ActionButton
                    label={message.label}
                    size="sm"
                    onPress={() => setSheetOpen(true)}
                    disabled={!message.enabled}
                    testID="att-message-btn"
                  />
                ) : null}
                {editable ? (
                  <ActionButton
                    label="Mark the rest present"
                    size="sm"
                    onPress={markRest}
                    disabled={counts.unmarked === 0}
                    testID="att-mark-rest"
                  />
                ) : null}
              </View>
            </View>
            {message.hint ? (
              <Text style={styles.hint} testID="att-message-hint">
                Messages can only be sent for the last 7 days.
              </Text>
            ) : null}
            {shown.length === 0 ? (
              <Card style={styles.block} testID="att-empty">
                <Text style={styles.cardText}>
                  {filter === 'all'
                    ? 'No active students to mark on this day.'
                    : 'No active students to mark in this batch on this day.'}
                </Text>
              </Card>
            ) : (
              <Card style={[styles.block, styles.list]}>
                {shown.map((s, i) => (
                  <StudentRow
                    key={s.student_id}
                    student={s}
                    mark={marks[s.student_id] ?? null}
                    editable={editable}
                    first={i === 0}
                    onMark={onMark}
                  />
                ))}
              </Card>
            )}
          </>
        ) : null}

        {flash && !unsaved ? (
          <Text style={styles.flash} accessibilityLiveRegion="polite" testID="att-flash">
            {flash}
          </Text>
        ) : null}
      </ScrollView>

      {barShown ? (
        <View style={[styles.saveBar, { paddingBottom: insets.bottom + 12 }]} testID="att-save-bar">
          <Text
            style={[styles.barText, saveError ? styles.barError : null]}
            numberOfLines={2}
            accessibilityLiveRegion="polite"
            testID="att-save-status"
          >
            {saveError ?? unsavedText(changed.length)}
          </Text>
          <ActionButton label="Discard" onPress={discard} disabled={saving} testID="att-discard" />
          <ActionButton
            label={saving ? 'Saving…' : 'Save attendance'}
            variant="primary"
            onPress={save}
            disabled={saving}
            testID="att-save"
          />
        </View>
      ) : null}

      <AttendanceMessageSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        date={day}
        initialKind={message.kind}
      />
    </View>
  );
}

function Note({ text }: { text: string }) {
  return (
    <View style={[styles.block, styles.note]}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <InfoIcon size={18} color={colors.primary} />
      </View>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

const StudentRow = memo(function StudentRow({
  student,
  mark,
  editable,
  first,
  onMark,
}: {
  student: RosterStudent;
  mark: StatusCode | null;
  editable: boolean;
  first: boolean;
  onMark: (id: number, code: StatusCode) => void;
}) {
  const line = rowLine(student);
  const changed = mark !== (student.status ?? null);
  return (
    <View style={[styles.row, !first && styles.rowDivider]} testID={`att-row-${student.student_id}`}>
      <View style={styles.rowHead}>
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1}>
            {student.name}
          </Text>
          {line ? <Text style={styles.sub}>{line}</Text> : null}
        </View>
        {editable ? (
          <Text
            style={[styles.unsavedTag, !changed && styles.hidden]}
            importantForAccessibility={changed ? 'auto' : 'no'}
            accessibilityElementsHidden={!changed}
          >
            unsaved
          </Text>
        ) : mark ? (
          <View style={[styles.chip, { backgroundColor: STATUS_COLORS[mark].soft }]}>
            <Text style={[styles.chipText, { color: STATUS_COLORS[mark].ink }]}>{statusWord(mark)}</Text>
          </View>
        ) : (
          <Text style={styles.notMarked}>Not marked</Text>
        )}
      </View>
      {editable ? (
        <View style={styles.statusButtons}>
          {STATUSES.map((s) => {
            const on = mark === s.code;
            return (
              <Pressable
                key={s.code}
                onPress={() => onMark(student.student_id, s.code)}
                {...controlState('button', { selected: on })}
                accessibilityLabel={`${s.word}: ${student.name}`}
                testID={`att-mark-${student.student_id}-${s.code}`}
                style={[
                  styles.statusButton,
                  on && { backgroundColor: STATUS_COLORS[s.code].fill, borderColor: STATUS_COLORS[s.code].fill },
                ]}
              >
                <Text style={[styles.statusText, on && { color: WHITE }]}>{s.word}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  page: { paddingHorizontal: 16 },
  block: { marginTop: 12 },
  reportsLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, minHeight: 44, marginTop: 4 },
  reportsText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  cardTitle: { fontSize: 15.5, fontWeight: '700', color: colors.ink },
  cardText: { fontSize: 13.5, color: colors.inkSoft, marginTop: 6, lineHeight: 19 },
  cardHint: { fontSize: 13, color: colors.ink, marginTop: 12 },
  offButton: { marginTop: 14 },
  dayBar: { marginTop: 8 },
  note: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    backgroundColor: colors.primarySoft,
    borderRadius: 10,
    padding: 10,
  },
  noteText: { flex: 1, fontSize: 12.5, color: colors.ink, lineHeight: 18 },
  chips: { gap: 8, paddingRight: 8 },
  error: { fontSize: 13, color: colors.bad },
  retry: { alignSelf: 'flex-start', marginTop: 8 },
  spinner: { marginTop: 32 },
  tiles: { flexDirection: 'row', gap: 8, marginTop: 12 },
  tile: {
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingVertical: 8,
    alignItems: 'center',
  },
  tileValue: { fontSize: 20, fontWeight: '700' },
  tileLabel: { fontSize: 11, fontWeight: '600', color: colors.inkSoft, marginTop: 2 },
  toolLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  unmarked: { flexGrow: 1, fontSize: 13, fontWeight: '600', color: colors.inkSoft },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' },
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 8 },
  list: { paddingVertical: 2 },
  row: { paddingVertical: 10 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowText: { flex: 1 },
  name: { fontSize: 14.5, fontWeight: '600', color: colors.ink },
  sub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  unsavedTag: { fontSize: 11, fontWeight: '700', color: colors.warn },
  hidden: { opacity: 0 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  notMarked: { fontSize: 12, color: colors.inkSoft },
  statusButtons: { flexDirection: 'row', gap: 6, marginTop: 8 },
  statusButton: {
    flex: 1,
    minHeight: 38,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusText: { fontSize: 12.5, fontWeight: '700', color: colors.ink },
  flash: { fontSize: 13, fontWeight: '600', color: colors.good, marginTop: 12 },
  saveBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    boxShadow: `0px -2px 8px ${colors.ink}1f`,
  },
  barText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.ink },
  barError: { color: colors.bad },
});
