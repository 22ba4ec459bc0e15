import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError, apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { Choice } from '../../core/compactKit';
import { formatDateOnly } from '../../core/dateTimeText';
import { formatRupees } from '../../core/money';
import { showMessage } from '../../core/platform/confirm';
import { colors } from '../../core/theme';
import { Card, ScreenHeader } from '../../core/uiKit';
import { TapHold, useTapHold } from '../../core/TapHold';
import { useNewestLoad } from '../../core/useNewestLoad';
import { useOneAtATimePerRow } from '../../core/useOneAtATime';
import { AlertCard, ToneTag } from '../../fees/AlertCard';
import {
  FILTERS,
  GROUPS,
  depositNote,
  everyoneOwesText,
  feeTotal,
  filterCounts,
  groupStudents,
  isDueSoon,
  isOverdue,
  matchesFilter,
  notListedText,
  releaseReasonText,
  type AlertStudent,
  type AlertsSummary,
  type FilterKey,
  type FreedSeat,
  type SeatAtRisk,
} from '../../fees/alertRules';

const ALERTS_FAILED = 'Could not load alerts. Is the API running?';
const SEATS_FAILED = 'Could not load seat-hold alerts. Is the API running?';
const REMIND_FAILED = 'Could not send reminder.';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

// The four lists, each a plain array but the summary; a failed summary is dropped, with no line.
const asList = <T,>(answer: T[] | null | undefined): T[] => (Array.isArray(answer) ? answer : []);
const askStudents = () => apiFetch<AlertStudent[]>('/api/alerts/').then(asList);
const askSummary = () =>
  apiFetch<AlertsSummary>('/api/alerts/summary/').then(
    (answer) => answer ?? null,
    () => null,
  );
const askAtRisk = () => apiFetch<SeatAtRisk[]>('/api/seat-assignments/at-risk/').then(asList);
const askFreed = () => apiFetch<FreedSeat[]>('/api/seat-assignments/released-log/').then(asList);

export default function AlertsScreen() {
  const { can } = useAuth();
  const canRemind = can('send_reminders');
  const canRelease = can('manage_seats');
  const insets = useSafeAreaInsets();

  const { value: students, failed: alertsFailed, load: loadStudents, settled: studentsSettled } = useNewestLoad(askStudents, []);
  const { value: summary, load: loadSummary } = useNewestLoad<AlertsSummary | null>(askSummary, null);
  const { value: atRisk, failed: atRiskFailed, load: loadAtRisk, settled: atRiskSettled } = useNewestLoad(askAtRisk, []);
  const { value: freed, failed: freedFailed, load: loadFreed, settled: freedSettled } = useNewestLoad(askFreed, []);
  // A refused release shows the seat-hold line until the seats load again.
  const [releaseFailed, setReleaseFailed] = useState(false);
  const seatsFailed = atRiskFailed || freedFailed || releaseFailed;
  const [filter, setFilter] = useState<FilterKey>('all');
  // Cards leave or move once an action's reload lands: the next one under the finger takes no second tap.
  const cards = useTapHold();
  // One request per student or seat at a time, whatever the taps; the marks show the latest.
  const [reminding, oneReminderPerStudent] = useOneAtATimePerRow<number>({ settle: cards, at: 'done' });
  const [releasing, oneReleasePerSeat] = useOneAtATimePerRow<number>({ settle: cards, at: 'done' });

  const loadSeats = useCallback(async () => {
    setReleaseFailed(false);
    await Promise.all([loadAtRisk(), loadFreed()]);
  }, [loadAtRisk, loadFreed]);

  const loadAll = useCallback(() => {
    void loadStudents();
    void loadSummary();
    void loadSeats();
  }, [loadStudents, loadSummary, loadSeats]);

  useFocusEffect(loadAll);

  // A row's action stays off until the reload after it has landed or failed, whichever load that is.
  const sendReminder = (student: AlertStudent) =>
    oneReminderPerStudent(student.id, async (turn) => {
      try {
        await apiFetch(`/api/students/${student.id}/send-reminder/`, { method: 'POST' });
        loadAll();
        await studentsSettled();
        turn.done();
      } catch (error) {
        const detail = error instanceof ApiError ? (error.body as { detail?: unknown } | null)?.detail : null;
        showMessage('Reminder not sent', typeof detail === 'string' && detail.trim() ? detail : REMIND_FAILED);
      }
    });

  const releaseSeatNow = (seat: SeatAtRisk) =>
    oneReleasePerSeat(seat.assignment_id, async (turn) => {
      try {
        await apiFetch(`/api/seat-assignments/${seat.assignment_id}/release/`, { method: 'POST' });
        await loadSeats();
        await Promise.all([atRiskSettled(), freedSettled()]);
        turn.done();
      } catch {
        setReleaseFailed(true);
      }
    });

  const seatOf = useMemo(() => {
    const map = new Map<number, SeatAtRisk>();
    for (const seat of atRisk) map.set(seat.student_id, seat);
    return map;
  }, [atRisk]);

  const overdue = useMemo(() => students.filter(isOverdue), [students]);
  const soon = useMemo(() => students.filter(isDueSoon), [students]);
  const counts = useMemo(() => filterCounts(students), [students]);
  const oldest = overdue.reduce((most, s) => Math.max(most, s.fee_status.days ?? 0), 0);
  const shown = useMemo(() => students.filter((s) => matchesFilter(s, filter)), [students, filter]);
  const groups = useMemo(() => groupStudents(shown, (id) => seatOf.has(id)), [shown, seatOf]);

  const everyone = summary ? everyoneOwesText(summary, formatRupees) : null;
  const notListed = summary ? notListedText(summary, formatRupees) : null;
  const overdueDeposits = depositNote(overdue, formatRupees);
  const soonDeposits = depositNote(soon, formatRupees);

  const renderCard = (student: AlertStudent) => {
    const seat = seatOf.get(student.id);
    return (
      <AlertCard
        key={student.id}
        student={student}
        seat={seat}
        canRemind={canRemind}
        canRelease={canRelease}
        reminding={reminding === student.id}
        releasing={seat !== undefined && releasing === seat.assignment_id}
        onRemind={() => void sendReminder(student)}
        onRelease={(atRiskSeat) => void releaseSeatNow(atRiskSeat)}
      />
    );
  };

  const nobodyShown = shown.length === 0;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 }]}
      keyboardShouldPersistTaps="handled"
      testID="alerts-screen"
    >
      <ScreenHeader title="Fee due alerts" subtitle="Who to chase first, and which seats are at risk." />
      <Pressable onPress={() => router.push('/reminders')} accessibilityRole="link" hitSlop={8} testID="reminder-log-link">
        <Text style={styles.link}>Reminder log →</Text>
      </Pressable>

      {alertsFailed ? <Text style={styles.error}>{ALERTS_FAILED}</Text> : null}

      <View style={styles.summary} testID="alerts-summary">
        <Card style={styles.summaryCard}>
          <Text style={styles.summaryLabel}>Overdue</Text>
          <Text style={[styles.summaryValue, { color: colors.bad }]} testID="sum-overdue">
            {formatRupees(feeTotal(overdue, 'due_amount'))}
          </Text>
          <Text style={styles.summaryLine}>
            {`${plural(overdue.length, 'student', 'students')}${overdue.length ? `, oldest ${plural(oldest, 'day', 'days')}` : ''}`}
          </Text>
          {overdueDeposits ? (
            <Text style={styles.summaryLine} testID="sum-overdue-deposits">
              {overdueDeposits}
            </Text>
          ) : null}
        </Card>
        <Card style={styles.summaryCard}>
          <Text style={styles.summaryLabel}>Due soon</Text>
          <Text style={[styles.summaryValue, { color: colors.warn }]} testID="sum-soon">
            {formatRupees(feeTotal(soon, 'due_amount'))}
          </Text>
          <Text style={styles.summaryLine}>{plural(soon.length, 'student', 'students')}</Text>
          {soonDeposits ? (
            <Text style={styles.summaryLine} testID="sum-soon-deposits">
              {soonDeposits}
            </Text>
          ) : null}
        </Card>
      </View>

      {everyone ? (
        <Text style={styles.everyone} testID="alerts-everyone">
          {everyone}
          {notListed ? (
            <>
              <Text testID="alerts-not-listed">{` ${notListed}`}</Text>
              <Text style={styles.showThem} onPress={() => setFilter('pending')} accessibilityRole="button" testID="alerts-show-pending">
                {' Show them'}
              </Text>
            </>
          ) : null}
        </Text>
      ) : null}

      {atRisk.length > 0 ? (
        <Text style={styles.seatsLine} testID="sum-seats">
          <Text style={styles.bold}>{plural(atRisk.length, 'seat at risk of release', 'seats at risk of release')}</Text>
          {` (${atRisk.map((seat) => seat.seat_label).join(', ')})`}
        </Text>
      ) : null}

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {FILTERS.map((f) => (
          <Choice
            key={f.key}
            label={`${f.label} ${counts[f.key]}`}
            active={f.key === filter}
            onPress={() => setFilter(f.key)}
            testID={`filter-${f.key}`}
          />
        ))}
      </ScrollView>

      <TapHold by={cards} style={styles.groups}>
        {GROUPS.map((group) =>
          groups[group.key].length ? (
            <View key={group.key} style={styles.group} testID={`group-${group.key}`}>
              <Text style={styles.groupTitle} accessibilityRole="header">{`${group.title} · ${groups[group.key].length}`}</Text>
              {groups[group.key].map(renderCard)}
            </View>
          ) : null,
        )}
      </TapHold>

      {nobodyShown && !alertsFailed ? (
        <Text style={styles.empty} testID="alerts-empty">
          {students.length ? 'No students match this filter.' : 'Nobody needs a reminder right now.'}
        </Text>
      ) : null}

      <View style={styles.freedHead}>
        <Text style={styles.groupTitle} accessibilityRole="header">
          Recently freed seats
        </Text>
        <Text style={styles.sub}>Recent, number of days set in Settings</Text>
      </View>
      {seatsFailed ? <Text style={styles.error}>{SEATS_FAILED}</Text> : null}
      {freed.map((seat) => {
        const reason = releaseReasonText(seat.reason, seat.released_by_name);
        return (
          <Card key={seat.assignment_id} style={styles.freedRow} testID="freed-row">
            <View style={styles.rowLeft}>
              <Text style={styles.name}>{`Seat ${seat.seat_label} · ${seat.student_name}`}</Text>
              <Text style={styles.sub} testID="freed-reason">
                {`Freed ${formatDateOnly(seat.released_on)}${reason ? ` · ${reason}` : ''}`}
              </Text>
            </View>
            <ToneTag tone="good" text="Available" />
          </Card>
        );
      })}
      {freed.length === 0 && !seatsFailed ? (
        <Text style={styles.empty} testID="freed-empty">
          No recently freed seats.
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  content: { paddingHorizontal: 16, gap: 12 },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  error: { fontSize: 13, color: colors.bad },
  summary: { flexDirection: 'row', gap: 10 },
  summaryCard: { flex: 1, gap: 2 },
  summaryLabel: { fontSize: 11, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5, color: colors.inkSoft },
  summaryValue: { fontSize: 22, fontWeight: '700', marginTop: 2 },
  summaryLine: { fontSize: 12.5, color: colors.inkSoft },
  everyone: { fontSize: 13, lineHeight: 19, color: colors.ink },
  showThem: { fontWeight: '700', textDecorationLine: 'underline', color: colors.primary },
  seatsLine: { fontSize: 13, color: colors.warn },
  bold: { fontWeight: '700' },
  chips: { gap: 8, paddingVertical: 2 },
  groups: { gap: 12 },
  group: { gap: 10 },
  groupTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  rowLeft: { flex: 1, gap: 4, alignItems: 'flex-start' },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.inkSoft },
  empty: { fontSize: 14, color: colors.inkSoft, textAlign: 'center', paddingVertical: 16 },
  freedHead: { gap: 2, marginTop: 8 },
  freedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
});
