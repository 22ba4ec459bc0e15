import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError, apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { Choice } from '../../core/compactKit';
import { formatDateOnly } from '../../core/dateTimeText';
import { latestRun } from '../../core/latestRun';
import { CallIcon, ChatIcon } from '../../core/icons';
import { openDialer } from '../../core/platform/dialer';
import { showMessage } from '../../core/platform/confirm';
import { colors, dueBreakdown, formatRupees } from '../../core/theme';
import { ActionButton, Card, ScreenHeader } from '../../core/uiKit';
import {
  FILTERS,
  GROUPS,
  NO_REMINDER_FOR_PENDING,
  depositNote,
  everyoneOwesText,
  feeTotal,
  filterCounts,
  groupStudents,
  guardianTelUrl,
  isDueSoon,
  isOverdue,
  isPendingOnly,
  isStale,
  lastReminderText,
  matchesFilter,
  notListedText,
  pendingNote,
  releaseReasonText,
  releaseWhen,
  statusPill,
  timeAgo,
  type AlertStudent,
  type AlertsSummary,
  type FilterKey,
  type FreedSeat,
  type SeatAtRisk,
  type Tone,
} from '../../fees/alertRules';

const ALERTS_FAILED = 'Could not load alerts. Is the API running?';
const SEATS_FAILED = 'Could not load seat-hold alerts. Is the API running?';
const REMIND_FAILED = 'Could not send reminder.';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export default function AlertsScreen() {
  const { can } = useAuth();
  const canRemind = can('send_reminders');
  const canRelease = can('manage_seats');
  const insets = useSafeAreaInsets();

  const [students, setStudents] = useState<AlertStudent[]>([]);
  const [alertsFailed, setAlertsFailed] = useState(false);
  const [summary, setSummary] = useState<AlertsSummary | null>(null);
  const [atRisk, setAtRisk] = useState<SeatAtRisk[]>([]);
  const [freed, setFreed] = useState<FreedSeat[]>([]);
  const [seatsFailed, setSeatsFailed] = useState(false);
  const [filter, setFilter] = useState<FilterKey>('all');
  const [reminding, setReminding] = useState<number | null>(null);
  const [releasing, setReleasing] = useState<number | null>(null);
  // One request per student or seat at a time, whatever the taps; the marks above show the latest.
  const remindingNow = useRef(new Set<number>());
  const releasingNow = useRef(new Set<number>());
  // Each list applies only the answer of its newest request.
  const seq = useRef({ alerts: 0, summary: 0, seats: 0 });
  // A row's action stays off until the reload after it has landed or failed, whichever load that is.
  const [alertLoads] = useState(latestRun);
  const [seatLoads] = useState(latestRun);

  const loadAlerts = useCallback(async () => {
    const n = ++seq.current.alerts;
    setAlertsFailed(false);
    try {
      const list = await apiFetch<AlertStudent[]>('/api/alerts/');
      if (n === seq.current.alerts) setStudents(Array.isArray(list) ? list : []);
    } catch {
      if (n === seq.current.alerts) setAlertsFailed(true);
    }
  }, []);

  const loadSummary = useCallback(async () => {
    const n = ++seq.current.summary;
    try {
      const answer = await apiFetch<AlertsSummary>('/api/alerts/summary/');
      if (n === seq.current.summary) setSummary(answer ?? null);
    } catch {
      if (n === seq.current.summary) setSummary(null);
    }
  }, []);

  const loadSeats = useCallback(async () => {
    const n = ++seq.current.seats;
    setSeatsFailed(false);
    const fail = () => {
      if (n === seq.current.seats) setSeatsFailed(true);
    };
    await Promise.all([
      apiFetch<SeatAtRisk[]>('/api/seat-assignments/at-risk/').then((list) => {
        if (n === seq.current.seats) setAtRisk(Array.isArray(list) ? list : []);
      }, fail),
      apiFetch<FreedSeat[]>('/api/seat-assignments/released-log/').then((list) => {
        if (n === seq.current.seats) setFreed(Array.isArray(list) ? list : []);
      }, fail),
    ]);
  }, []);

  const loadAll = useCallback(() => {
    void alertLoads.track(loadAlerts());
    void loadSummary();
    void seatLoads.track(loadSeats());
  }, [loadAlerts, loadSummary, loadSeats, alertLoads, seatLoads]);

  useFocusEffect(
    useCallback(() => {
      loadAll();
      // Answers that land after the screen has gone are dropped.
      const counters = seq.current;
      return () => {
        counters.alerts += 1;
        counters.summary += 1;
        counters.seats += 1;
      };
    }, [loadAll]),
  );

  const sendReminder = async (student: AlertStudent) => {
    if (remindingNow.current.has(student.id)) return;
    remindingNow.current.add(student.id);
    setReminding(student.id);
    try {
      await apiFetch(`/api/students/${student.id}/send-reminder/`, { method: 'POST' });
      loadAll();
      await alertLoads.settled();
    } catch (error) {
      const detail = error instanceof ApiError ? (error.body as { detail?: unknown } | null)?.detail : null;
      showMessage('Reminder not sent', typeof detail === 'string' && detail.trim() ? detail : REMIND_FAILED);
    } finally {
      remindingNow.current.delete(student.id);
      setReminding((current) => (current === student.id ? null : current));
    }
  };

  const releaseSeatNow = async (seat: SeatAtRisk) => {
    const id = seat.assignment_id;
    if (releasingNow.current.has(id)) return;
    releasingNow.current.add(id);
    setReleasing(id);
    try {
      await apiFetch(`/api/seat-assignments/${id}/release/`, { method: 'POST' });
      await seatLoads.track(loadSeats());
      await seatLoads.settled();
    } catch {
      setSeatsFailed(true);
    } finally {
      releasingNow.current.delete(id);
      setReleasing((current) => (current === id ? null : current));
    }
  };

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
    const pill = statusPill(student);
    const breakdown = dueBreakdown(student.fee_status);
    const note = pendingNote(student);
    const pendingOnly = isPendingOnly(student);
    const last = student.last_reminder;
    const stale = isStale(student);
    const telUrl = guardianTelUrl(student);
    const busy = reminding === student.id;
    return (
      <Card key={student.id} testID="alert-row" style={[styles.row, seat && styles.rowAtRisk]}>
        <View style={styles.rowTop}>
          <View style={styles.rowLeft}>
            <Text style={styles.name} numberOfLines={1}>
              {student.name}
            </Text>
            <Text style={styles.sub}>{seat ? `Seat ${seat.seat_label}` : 'No seat at risk'}</Text>
            <ToneTag tone={pill.tone} text={pill.text} />
          </View>
          <View style={styles.rowRight}>
            <Text style={styles.amount}>{formatRupees(feeTotal([student], 'due_amount'))}</Text>
            {breakdown ? <Text style={styles.breakdown}>{breakdown}</Text> : null}
            {note ? (
              <Text style={styles.pendingNote} testID="pending-note">
                {note}
              </Text>
            ) : null}
          </View>
        </View>

        {pendingOnly ? (
          <Text style={styles.reminder} testID="no-reminder-note">
            {`${NO_REMINDER_FOR_PENDING.title} · ${NO_REMINDER_FOR_PENDING.sub}`}
          </Text>
        ) : (
          <Text style={[styles.reminder, stale && styles.reminderStale]} testID="reminder-line">
            {last ? `${lastReminderText(last)} · ${timeAgo(last.sent_at)}` : 'No reminder yet'}
          </Text>
        )}

        {seat ? (
          <View style={styles.seatStrip} testID="seat-strip">
            <Text style={styles.seatText}>
              <Text style={styles.bold}>{`Seat ${seat.seat_label} frees ${releaseWhen(seat.release_date)}.`}</Text>
              {' Paying keeps it.'}
            </Text>
            {canRelease ? (
              <ActionButton
                label={releasing === seat.assignment_id ? '…' : 'Release now'}
                variant="danger"
                size="sm"
                disabled={releasing === seat.assignment_id}
                onPress={() => void releaseSeatNow(seat)}
                accessibilityLabel="Release now"
                testID="release-now"
              />
            ) : null}
          </View>
        ) : null}

        <View style={styles.actions}>
          <ActionButton
            label="Collect fee"
            variant="primary"
            onPress={() => router.push({ pathname: '/students/[id]/pay', params: { id: String(student.id) } })}
            accessibilityLabel={`Collect fee from ${student.name}`}
            style={styles.grow}
            testID="alert-collect"
          />
          {canRemind && !pendingOnly ? (
            <ActionButton
              label={busy ? '…' : 'Remind'}
              icon={busy ? undefined : (color) => <ChatIcon size={16} color={color} />}
              disabled={busy}
              onPress={() => void sendReminder(student)}
              accessibilityLabel={`Send reminder to ${student.name}`}
              style={styles.grow}
              testID="alert-remind"
            />
          ) : null}
          {telUrl ? (
            <ActionButton
              icon={(color) => <CallIcon size={18} color={color} />}
              onPress={() => void openDialer(telUrl)}
              accessibilityLabel={`Call ${student.name}'s guardian`}
              testID="alert-call"
            />
          ) : null}
        </View>
      </Card>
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
              <Text
                style={styles.showThem}
                onPress={() => setFilter('pending')}
                accessibilityRole="button"
                testID="alerts-show-pending"
              >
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

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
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

      {GROUPS.map((group) =>
        groups[group.key].length ? (
          <View key={group.key} style={styles.group} testID={`group-${group.key}`}>
            <Text style={styles.groupTitle} accessibilityRole="header">{`${group.title} · ${groups[group.key].length}`}</Text>
            {groups[group.key].map(renderCard)}
          </View>
        ) : null,
      )}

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

const TAG_COLORS: Record<Tone | 'good', { bg: string; fg: string }> = {
  bad: { bg: colors.badSoft, fg: colors.bad },
  warn: { bg: colors.warnSoft, fg: colors.warn },
  neutral: { bg: colors.surface2, fg: colors.inkSoft },
  good: { bg: colors.goodSoft, fg: colors.good },
};

function ToneTag({ tone, text }: { tone: Tone | 'good'; text: string }) {
  const look = TAG_COLORS[tone];
  return (
    <View style={[styles.tag, { backgroundColor: look.bg }]} testID="status-pill">
      <Text style={[styles.tagText, { color: look.fg }]}>{text}</Text>
    </View>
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
  group: { gap: 10 },
  groupTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  row: { padding: 12, gap: 10 },
  rowAtRisk: { borderColor: colors.warn, borderWidth: 1.5 },
  rowTop: { flexDirection: 'row', gap: 10 },
  rowLeft: { flex: 1, gap: 4, alignItems: 'flex-start' },
  rowRight: { alignItems: 'flex-end', gap: 2, maxWidth: '50%' },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.inkSoft },
  amount: { fontSize: 16, fontWeight: '700', color: colors.ink },
  breakdown: { fontSize: 11.5, color: colors.inkSoft, textAlign: 'right' },
  pendingNote: { fontSize: 11.5, color: colors.warn, textAlign: 'right' },
  reminder: { fontSize: 12.5, color: colors.inkSoft },
  reminderStale: { color: colors.bad, fontWeight: '700' },
  seatStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.warnSoft,
    borderRadius: 8,
    padding: 10,
  },
  seatText: { flex: 1, fontSize: 12.5, color: colors.warn },
  actions: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  tag: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '700' },
  empty: { fontSize: 14, color: colors.inkSoft, textAlign: 'center', paddingVertical: 16 },
  freedHead: { gap: 2, marginTop: 8 },
  freedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
});
