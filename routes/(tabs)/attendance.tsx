import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AttendanceMessageSheet } from '../../attendance/AttendanceMessageSheet';
import { DayBar } from '../../attendance/DayBar';
import { MarkTally } from '../../attendance/MarkTally';
import { RosterRow } from '../../attendance/RosterRow';
import { SAVE_BAR_ROOM, SaveBar } from '../../attendance/SaveBar';
import { SwitchedOffCard } from '../../attendance/SwitchedOffCard';
import { errText, longDate, ymd, type StatusCode } from '../../attendance/attendanceModel';
import {
  VIEW_ONLY_NOTE,
  batchesOf,
  closedTitle,
  markCounts,
  messageButton,
  shownStudents,
  unsavedText,
  type AttendanceRoster,
  type BatchFilter,
  type BulkBody,
} from '../../attendance/rosterRules';
import {
  dayChanged,
  discarded,
  loadAnswered,
  loadFailed,
  loadStarted,
  markTapped,
  reloadAnswered,
  reloadFailed,
  restMarked,
  rosterOnShow,
  saveAnswered,
  saveEnded,
  saveErrorOnShow,
  saveFailed,
  saveRequest,
  saveStarted,
  savingOnShow,
  unsavedCount,
} from '../../attendance/rosterState';
import { useRosterState } from '../../attendance/useRosterState';
import { apiFetch } from '../../core/apiClient';
import { attendanceEnabled, useAuth } from '../../core/authContext';
import { LEAVE_QUESTIONS, useLeaveQuestion } from '../../core/backPress';
import { Choice } from '../../core/compactKit';
import { ChevronRightIcon, InfoIcon } from '../../core/icons';
import { confirm } from '../../core/platform/confirm';
import { TapHold, useTapHold } from '../../core/TapHold';
import { colors } from '../../core/theme';
import { ActionButton, Card, ScreenHeader } from '../../core/uiKit';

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
      {user ? <SwitchedOffCard owner={user.role === 'OWNER'} /> : null}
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

function MarkView() {
  const { can } = useAuth();
  const insets = useSafeAreaInsets();
  const today = ymd(new Date());
  const { state, now, apply } = useRosterState(today);
  // The roster lies beneath the save bar: when the bar goes, its rows take no second tap of the save.
  const rosterHold = useTapHold();
  const { day, marks, loadError, flash } = state;
  const [filter, setFilter] = useState<BatchFilter>('all');
  const [refreshing, setRefreshing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  /** Loads a day's roster; after a save, `sent` is what it sent, so the marks touched since are kept. */
  const load = useCallback(
    async (forDay: string, sent: BulkBody | null = null) => {
      apply(loadStarted);
      const { request } = now();
      try {
        const answer = await apiFetch<AttendanceRoster>(`/api/attendance/roster/?date=${forDay}`);
        apply((s) => (sent ? reloadAnswered(s, request, forDay, answer) : loadAnswered(s, request, forDay, answer)));
      } catch (failure) {
        const text = errText(failure, 'Could not load attendance.');
        apply((s) => (sent ? reloadFailed(s, request, text, sent) : loadFailed(s, request, text)));
      }
    },
    [apply, now],
  );

  useEffect(() => {
    void load(day);
  }, [day, load]);

  const roster = rosterOnShow(state);
  const saving = savingOnShow(state);
  const saveError = saveErrorOnShow(state);
  const students = roster?.students ?? [];
  const batches = batchesOf(students);
  const shown = shownStudents(students, filter);
  const changed = unsavedCount(state);
  const unsaved = changed > 0;
  const editable = Boolean(roster?.can_edit);
  const counts = markCounts(shown, marks);
  const message = messageButton(roster, can('send_reminders'), day, today, unsaved);
  const barShown = unsaved && editable;
  // Marks not yet saved are asked about before any way out of the screen; a back while they save waits.
  useLeaveQuestion(unsaved && editable, LEAVE_QUESTIONS.changes, { busy: saving });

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
    apply((s) => dayChanged(s, target));
  };

  const onMark = useCallback((id: number, code: StatusCode) => apply((s) => markTapped(s, id, code)), [apply]);

  const save = async () => {
    const body = saveRequest(now());
    if (!body) return;
    apply((s) => saveStarted(s, body.date));
    try {
      await apiFetch('/api/attendance/bulk/', { method: 'POST', body: JSON.stringify(body) });
    } catch (failure) {
      apply((s) => saveFailed(s, body.date, errText(failure, 'Could not save attendance.')));
      return;
    }
    // Moved to another day meanwhile: that day's own load is on its way.
    if (now().day === body.date) {
      apply((s) => saveAnswered(s, body));
      await load(body.date, body);
      // The save bar goes now, and the row under it must not take the second tap of "Save attendance".
      rosterHold.hold();
    }
    apply((s) => saveEnded(s, body.date));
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
        <DayBar day={day} today={today} onGo={goTo} />

        {notes.map((text) => (
          <Note key={text} text={text} />
        ))}

        {batches.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.block}>
            <Choice label="All" active={filter === 'all'} onPress={() => setFilter('all')} testID="att-batch-all" />
            {batches.map((b) => (
              <Choice key={b.id} label={b.name} active={filter === b.id} onPress={() => setFilter(b.id)} testID={`att-batch-${b.id}`} />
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
          <TapHold by={rosterHold}>
            <MarkTally
              counts={counts}
              message={message}
              editable={editable}
              onMessage={() => setSheetOpen(true)}
              onMarkRest={() => apply((s) => restMarked(s, shown))}
            />
            {shown.length === 0 ? (
              <Card style={styles.block} testID="att-empty">
                <Text style={styles.cardText}>
                  {filter === 'all' ? 'No active students to mark on this day.' : 'No active students to mark in this batch on this day.'}
                </Text>
              </Card>
            ) : (
              <Card style={[styles.block, styles.list]}>
                {shown.map((s, i) => (
                  <RosterRow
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
          </TapHold>
        ) : null}

        {flash && !unsaved ? (
          <Text style={styles.flash} accessibilityLiveRegion="polite" testID="att-flash">
            {flash}
          </Text>
        ) : null}
      </ScrollView>

      {barShown ? (
        <SaveBar
          text={saveError ?? unsavedText(changed)}
          failed={Boolean(saveError)}
          saving={saving}
          bottomInset={insets.bottom}
          onDiscard={() => apply(discarded)}
          onSave={save}
        />
      ) : null}

      <AttendanceMessageSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} date={day} initialKind={message.kind} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  page: { paddingHorizontal: 16 },
  block: { marginTop: 12 },
  reportsLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, minHeight: 44, marginTop: 4 },
  reportsText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  cardTitle: { fontSize: 15.5, fontWeight: '700', color: colors.ink },
  cardText: { fontSize: 13.5, color: colors.inkSoft, marginTop: 6, lineHeight: 19 },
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
  list: { paddingVertical: 2 },
  flash: { fontSize: 13, fontWeight: '600', color: colors.good, marginTop: 12 },
});
