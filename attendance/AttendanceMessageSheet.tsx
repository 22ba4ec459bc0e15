import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { Segmented } from '../core/compactKit';
import { useTapHold } from '../core/TapHold';
import { colors } from '../core/theme';
import { ActionButton } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { useOneAtATime } from '../core/useOneAtATime';
import { errTextInOrder, shortDate } from './attendanceModel';
import { MessageProgress } from './MessageProgress';
import { MessageRow, TickBox } from './MessageRow';
import { MessageSheetFrame } from './MessageSheetFrame';
import {
  KIND_OPTIONS,
  emptyListText,
  heldFor,
  heldOnReopen,
  picking,
  preselect,
  sendLabel,
  toggleAll,
  toggleOne,
  type HeldByJob,
  type JobStart,
  type NotifyJob,
  type NotifyKind,
  type NotifyList,
} from './messageRules';
import { useNotifyJob } from './useNotifyJob';

export type AttendanceMessageSheetProps = {
  visible: boolean;
  onClose: () => void;
  date: string;
  initialKind: NotifyKind;
};

/**
 * Messages the guardians of the day's absent or late students. It lives as long as the attendance
 * screen, so a job that was started goes on being followed while the sheet is closed.
 */
export function AttendanceMessageSheet({ visible, onClose, date, initialKind }: AttendanceMessageSheetProps) {
  const [kind, setKind] = useState<NotifyKind>(initialKind);
  const [error, setError] = useState<string | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const [withStudent, setWithStudent] = useState(false);
  const [jobId, setJobId] = useState<number | null>(null);
  const { job, followLost } = useNotifyJob(jobId);
  // Once a job starts, "Close" lies where "Send" was.
  const footerHold = useTapHold();
  const [starting, once] = useOneAtATime({ settle: footerHold, at: 'done' });
  // The job followed, and what a job still held when the sheet opened again: those students are as
  // good as messaged, so they are not ticked.
  const jobFor = useRef<JobStart | null>(null);
  const held = useRef<HeldByJob | null>(null);
  // A hold from an earlier opening may have ended since: its job is asked again before the ticks.
  const recheck = useRef(false);

  // Each opening, and a new suggested kind while open, starts afresh. Done while drawing, so the
  // list below loads once, for the new kind.
  const [seen, setSeen] = useState({ visible: false, kind: initialKind });
  if (seen.visible !== visible || (visible && seen.kind !== initialKind)) {
    setSeen({ visible, kind: initialKind });
    if (visible) {
      const fresh = jobId !== null ? heldOnReopen(jobFor.current, job) : null;
      recheck.current = !fresh;
      held.current = fresh ?? held.current;
      setKind(initialKind);
      setJobId(null);
      setWithStudent(false);
      setError(null);
    }
  }

  // The list, and whether a job still holds some of it, asked together.
  const askList = async () => {
    const earlier = recheck.current ? held.current : null;
    const holding =
      earlier && heldFor(earlier, date, kind)
        ? apiFetch<NotifyJob>(`/api/attendance/notify/jobs/${earlier.job}/`).then(
            (answer) => heldOnReopen(earlier, answer),
            () => earlier,
          )
        : Promise.resolve(held.current);
    const [answer, stillHolding] = await Promise.all([apiFetch<NotifyList>(`/api/attendance/notify/?date=${date}&kind=${kind}`), holding]);
    return { list: { rows: answer?.rows ?? [], preview: answer?.preview ?? '' }, stillHolding };
  };
  const {
    value: loaded,
    set: setLoaded,
    load: loadList,
    drop: dropList,
  } = useNewestLoad<Awaited<ReturnType<typeof askList>> | null>(askList, null, {
    focus: false,
    landed: (answer) => {
      if (!answer) return;
      held.current = answer.stillHolding;
      recheck.current = false;
      setTicked(preselect(answer.list.rows, heldFor(answer.stillHolding, date, kind)));
    },
    failedWith: (failure) => setError(errTextInOrder(failure, 'Could not load the list.')),
  });
  const list = loaded?.list ?? null;

  // A new day or kind, a closing or a send started: an answer still coming no longer counts.
  useEffect(() => {
    if (!visible || jobId !== null) return;
    setLoaded(null);
    setError(null);
    void loadList();
    return dropList;
  }, [visible, date, kind, jobId, setLoaded, loadList, dropList]);

  const rows = list?.rows ?? [];
  const { reachable, picked, resend, allPicked } = picking(rows, ticked, withStudent);

  const send = () => {
    if (picked.length === 0) return;
    void once(async (turn) => {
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
          jobFor.current = { job: answer.job_id, date, kind, ids };
          setJobId(answer.job_id);
          turn.done();
        }
      } catch (failure) {
        setError(errTextInOrder(failure, 'Could not start sending.'));
      }
    });
  };

  const openLog = () => {
    onClose();
    router.push('/reminders');
  };

  if (jobId !== null) {
    return (
      <MessageSheetFrame
        visible={visible}
        onClose={onClose}
        title="Sending messages"
        footerHold={footerHold}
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
        <MessageProgress job={job} followLost={followLost} />
      </MessageSheetFrame>
    );
  }

  return (
    <MessageSheetFrame
      visible={visible}
      onClose={onClose}
      title="Message guardians"
      footerHold={footerHold}
      footer={
        <>
          <ActionButton label="Cancel" onPress={onClose} style={styles.footerButton} />
          <ActionButton
            label={sendLabel(starting, picked, withStudent)}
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
      {list && rows.length === 0 ? <Text style={styles.empty}>{emptyListText(kind)}</Text> : null}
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
            <TickBox checked={withStudent} />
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
              <TickBox checked={allPicked} disabled={reachable.length === 0} />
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
    </MessageSheetFrame>
  );
}

const styles = StyleSheet.create({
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
  resend: { fontSize: 12.5, color: colors.warn, marginTop: 10 },
});
