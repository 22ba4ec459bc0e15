import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiFetch } from '../core/apiClient';
import { Segmented } from '../core/compactKit';
import { colors } from '../core/theme';
import { ActionButton } from '../core/uiKit';
import { errTextInOrder, shortDate } from './attendanceModel';
import {
  FOLLOW_LOST,
  KINDS,
  POLL_MS,
  POLL_RETRY_MS,
  isReachable,
  jobStateOf,
  picking,
  pollGivesUp,
  preselect,
  progressLine,
  progressPct,
  rowSide,
  seatBatchLine,
  sendLabel,
  stillHeld,
  toggleAll,
  toggleOne,
  type NotifyJob,
  type NotifyKind,
  type NotifyList,
  type NotifyRow,
} from './messageRules';

export type AttendanceMessageSheetProps = {
  visible: boolean;
  onClose: () => void;
  date: string;
  initialKind: NotifyKind;
};

const KIND_OPTIONS = KINDS.map((k) => ({ value: k.code, label: k.word, testID: `att-kind-${k.code}` }));
const TONE_COLOR = { warn: colors.warn, good: colors.good, plain: colors.inkSoft } as const;

/**
 * Messages the guardians of the day's absent or late students. It lives as long as the attendance
 * screen, so a job that was started goes on being followed while the sheet is closed.
 */
export function AttendanceMessageSheet({ visible, onClose, date, initialKind }: AttendanceMessageSheetProps) {
  const [kind, setKind] = useState<NotifyKind>(initialKind);
  const [list, setList] = useState<NotifyList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const [withStudent, setWithStudent] = useState(false);
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);
  const [jobId, setJobId] = useState<number | null>(null);
  const [job, setJob] = useState<NotifyJob | null>(null);
  const [followLost, setFollowLost] = useState(false);
  // The day, kind and students of the job followed, and what a job still held when the sheet opened
  // again: those students are as good as messaged, so they are not ticked.
  const jobFor = useRef<{ date: string; kind: NotifyKind; ids: number[] } | null>(null);
  const held = useRef<{ date: string; kind: NotifyKind; ids: ReadonlySet<number> } | null>(null);

  // Each opening, and a new suggested kind while open, starts afresh. Done while drawing, so the
  // list below loads once, for the new kind.
  const [seen, setSeen] = useState({ visible: false, kind: initialKind });
  if (seen.visible !== visible || (visible && seen.kind !== initialKind)) {
    setSeen({ visible, kind: initialKind });
    if (visible) {
      if (jobId !== null && jobFor.current && !job?.finished) {
        held.current = { ...jobFor.current, ids: stillHeld(job, jobFor.current.ids) };
      }
      setKind(initialKind);
      setJobId(null);
      setJob(null);
      setFollowLost(false);
      setWithStudent(false);
      setError(null);
    }
  }

  useEffect(() => {
    if (!visible || jobId !== null) return;
    let live = true;
    setList(null);
    setError(null);
    apiFetch<NotifyList>(`/api/attendance/notify/?date=${date}&kind=${kind}`).then(
      (answer) => {
        if (!live) return;
        setList({ rows: answer?.rows ?? [], preview: answer?.preview ?? '' });
        const still = held.current?.date === date && held.current.kind === kind ? held.current.ids : undefined;
        setTicked(preselect(answer?.rows ?? [], still));
      },
      (failure: unknown) => {
        if (live) setError(errTextInOrder(failure, 'Could not load the list.'));
      },
    );
    return () => {
      live = false;
    };
  }, [visible, date, kind, jobId]);

  useEffect(() => {
    if (jobId === null) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    const poll = async () => {
      try {
        const answer = await apiFetch<NotifyJob>(`/api/attendance/notify/jobs/${jobId}/`);
        if (!live) return;
        failures = 0;
        setJob(answer);
        if (!answer.finished) timer = setTimeout(poll, POLL_MS);
      } catch (failure) {
        if (!live) return;
        failures += 1;
        if (pollGivesUp(failure, failures)) setFollowLost(true);
        else timer = setTimeout(poll, POLL_RETRY_MS);
      }
    };
    void poll();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [jobId]);

  const rows = list?.rows ?? [];
  const { reachable, picked, resend, allPicked } = picking(rows, ticked, withStudent);

  const send = async () => {
    if (startingRef.current || picked.length === 0) return;
    startingRef.current = true;
    setStarting(true);
    setError(null);
    const ids = picked.map((r) => r.student_id);
    try {
      const answer = await apiFetch<{ job_id: number | null }>('/api/attendance/notify/', {
        method: 'POST',
        body: JSON.stringify({
          date,
          kind,
          student_ids: ids,
          include_student: withStudent,
          resend,
        }),
      });
      if (answer?.job_id === null || answer?.job_id === undefined) {
        setError('Everyone you picked was already messaged.');
      } else {
        jobFor.current = { date, kind, ids };
        setJob(null);
        setFollowLost(false);
        setJobId(answer.job_id);
      }
    } catch (failure) {
      setError(errTextInOrder(failure, 'Could not start sending.'));
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  const openLog = () => {
    onClose();
    router.push('/reminders');
  };

  if (jobId !== null) {
    const pct = progressPct(job);
    return (
      <Frame
        visible={visible}
        onClose={onClose}
        title="Sending messages"
        footer={
          <>
            <ActionButton label="Reminder log" onPress={openLog} testID="att-message-log" style={styles.footerButton} />
            <ActionButton
              label={job?.finished ? 'Done' : 'Close'}
              variant="primary"
              onPress={onClose}
              testID="att-message-done"
              style={styles.footerButton}
            />
          </>
        }
      >
        <View testID="att-message-progress">
          <Text style={styles.statusLine} accessibilityLiveRegion="polite" testID="att-message-status">
            {progressLine(job)}
          </Text>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(pct) }}
          >
            <View style={[styles.fill, { width: `${pct}%` }]} testID="att-message-bar" />
          </View>
          {followLost ? (
            <Text style={styles.error} accessibilityRole="alert" testID="att-message-lost">
              {FOLLOW_LOST}
            </Text>
          ) : null}
          {job?.items.map((item) => {
            const state = jobStateOf(item.state);
            return (
              <View key={item.student_id} style={styles.jobRow}>
                <View style={styles.rowText}>
                  <Text style={styles.name}>{item.name}</Text>
                  {item.reason ? <Text style={styles.sub}>{item.reason}</Text> : null}
                </View>
                <Text style={[styles.stateWord, { color: state.color }]}>{state.word}</Text>
              </View>
            );
          })}
          <Text style={styles.note}>You can close this; sending carries on. Every message is listed in the Reminder log.</Text>
        </View>
      </Frame>
    );
  }

  const emptyText = KINDS.find((k) => k.code === kind)?.empty ?? '';
  return (
    <Frame
      visible={visible}
      onClose={onClose}
      title="Message guardians"
      footer={
        <>
          <ActionButton label="Cancel" onPress={onClose} style={styles.footerButton} />
          <ActionButton
            label={sendLabel(starting, picked.length, withStudent)}
            variant="primary"
            onPress={send}
            disabled={starting || picked.length === 0}
            testID="att-message-send"
            style={styles.footerButton}
          />
        </>
      }
    >
      <View style={styles.kindRow}>
        <Segmented options={KIND_OPTIONS} value={kind} onChange={setKind} label="Students to message" style={styles.kinds} />
        <Text style={styles.day}>{shortDate(date)}</Text>
      </View>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" testID="att-message-error">
          {error}
        </Text>
      ) : null}
      {!list && !error ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
      {list && rows.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
      {list && rows.length > 0 ? (
        <>
          {list.preview ? (
            <View style={styles.preview} testID="att-message-preview">
              <Text style={styles.previewText}>{list.preview}</Text>
            </View>
          ) : null}
          <Pressable
            onPress={() => setWithStudent((on) => !on)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: withStudent }}
            aria-checked={withStudent}
            accessibilityLabel="Also message the student's own number"
            testID="att-message-student"
            style={styles.optionRow}
          >
            <Box checked={withStudent} />
            <Text style={styles.optionText}>Also message the student's own number</Text>
          </Pressable>
          <View style={styles.list}>
            <Pressable
              onPress={() => setTicked(toggleAll(rows, ticked, withStudent))}
              disabled={reachable.length === 0}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: allPicked, disabled: reachable.length === 0 }}
              aria-checked={allPicked}
              accessibilityLabel="Select everyone who can be messaged"
              testID="att-message-all"
              style={styles.head}
            >
              <Box checked={allPicked} disabled={reachable.length === 0} />
              <Text style={styles.headText}>{`${picked.length} of ${reachable.length} selected`}</Text>
            </Pressable>
            {rows.map((row) => (
              <MessageRow
                key={row.student_id}
                row={row}
                withStudent={withStudent}
                ticked={ticked.has(row.student_id)}
                onToggle={() => setTicked((current) => toggleOne(current, row.student_id))}
              />
            ))}
          </View>
          {resend ? (
            <Text style={styles.resend} testID="att-message-resend">
              Some students you ticked were already messaged. They will get the message again.
            </Text>
          ) : null}
        </>
      ) : null}
    </Frame>
  );
}

function MessageRow({
  row,
  withStudent,
  ticked,
  onToggle,
}: {
  row: NotifyRow;
  withStudent: boolean;
  ticked: boolean;
  onToggle: () => void;
}) {
  const reachable = isReachable(row, withStudent);
  const side = rowSide(row, withStudent);
  return (
    <Pressable
      onPress={onToggle}
      disabled={!reachable}
      accessibilityRole="checkbox"
      accessibilityLabel={row.name}
      accessibilityState={{ checked: reachable && ticked, disabled: !reachable }}
      aria-checked={reachable && ticked}
      testID={`att-message-row-${row.student_id}`}
      style={styles.row}
    >
      <Box checked={reachable && ticked} disabled={!reachable} />
      <View style={styles.rowText}>
        <Text style={[styles.name, !reachable && styles.dimText]}>{row.name}</Text>
        <Text style={styles.sub}>{seatBatchLine(row)}</Text>
      </View>
      {side.text ? <Text style={[styles.side, { color: TONE_COLOR[side.tone] }]}>{side.text}</Text> : null}
    </Pressable>
  );
}

/** The sheet's tick box; its row carries the role and the state. */
function Box({ checked, disabled = false }: { checked: boolean; disabled?: boolean }) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.box, checked && styles.boxOn, disabled && styles.boxOff]}
    >
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </View>
  );
}

function Frame({
  visible,
  onClose,
  title,
  footer,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  footer: ReactNode;
  children?: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="att-message-backdrop"
        />
        <View
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          accessibilityLabel={title}
          testID="att-message-sheet"
          style={[styles.panel, { maxHeight: Math.floor(height * 0.9), paddingBottom: insets.bottom + 12 }]}
        >
          <View style={styles.grabber} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
          <View style={styles.footer}>{footer}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 18,
    paddingTop: 8,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    marginBottom: 10,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingBottom: 8 },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 10 },
  footerButton: { flex: 1 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  kinds: { flex: 1 },
  day: { fontSize: 13, fontWeight: '700', color: colors.inkSoft },
  error: { fontSize: 13, color: colors.bad, marginTop: 10 },
  spinner: { marginVertical: 24 },
  empty: { fontSize: 13.5, color: colors.inkSoft, marginVertical: 18, textAlign: 'center' },
  preview: {
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  previewText: { fontSize: 12.5, color: colors.ink, lineHeight: 18 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, marginTop: 6 },
  optionText: { flex: 1, fontSize: 13.5, color: colors.ink },
  list: { borderWidth: 1, borderColor: colors.line, borderRadius: 10, marginTop: 4 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingHorizontal: 10,
    backgroundColor: colors.surface2,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  headText: { fontSize: 12.5, fontWeight: '700', color: colors.inkSoft },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600', color: colors.ink },
  dimText: { color: colors.inkSoft },
  sub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  side: { fontSize: 11.5, fontWeight: '600', maxWidth: '45%', textAlign: 'right' },
  resend: { fontSize: 12.5, color: colors.warn, marginTop: 10 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: colors.inkSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  boxOff: { opacity: 0.4 },
  tick: { color: colors.primaryInk, fontSize: 13, fontWeight: '700', lineHeight: 15 },
  statusLine: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.surface2, overflow: 'hidden', marginTop: 10 },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  jobRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  stateWord: { fontSize: 12.5, fontWeight: '700' },
  note: { fontSize: 12, color: colors.inkSoft, marginTop: 12 },
});
