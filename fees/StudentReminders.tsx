import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { formatDisplayDate } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Card, Pill, SectionLabel } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { errorMessage, resendOutcome, resendPath, type ResendResult } from './reminderLogHelpers';
import { ResendButton } from './ResendButton';

/** One reminder message the server sent to a student. */
export type ReminderNotification = {
  id: number;
  channel: string;
  attempt_number: number;
  sent_at: string;
  recipient_number: string;
  recipient_type: string;
  status: string;
  error?: string | null;
  can_resend: boolean;
  student_name: string;
};

const SHOWN = 10;

type Notice = { text: string; bad: boolean };

/** The reminders sent to one student, with Resend where the server allows it. Loads on its own. */
export function StudentReminders({ studentId }: { studentId: number }) {
  const { can } = useAuth();
  const canResend = can('send_reminders');
  const [failed, setFailed] = useState(false);
  const [resending, setResending] = useState<ReadonlySet<number>>(new Set());
  const [notice, setNotice] = useState<Notice | null>(null);
  const busy = useRef(new Set<number>());
  const ask = async () => {
    const answer = await apiFetch<ReminderNotification[] | { results?: ReminderNotification[] }>(
      `/api/notifications/?student=${studentId}`,
    );
    return Array.isArray(answer) ? answer : (answer?.results ?? []);
  };
  const {
    value: records,
    set: setRecords,
    load,
    drop,
  } = useNewestLoad<ReminderNotification[] | null>(ask, null, {
    focus: false,
    landed: () => setFailed(false),
    failedWith: () => setFailed(true),
  });
  // The student whose reminders are shown: a resend that ends after another one came changes nothing.
  const shownFor = useRef<number | null>(studentId);

  useEffect(() => {
    shownFor.current = studentId;
    setRecords(null);
    setFailed(false);
    setNotice(null);
    void load();
    return () => {
      shownFor.current = null;
      drop();
    };
  }, [studentId, load, drop, setRecords]);

  const mark = (id: number, on: boolean) => {
    if (on) busy.current.add(id);
    else busy.current.delete(id);
    setResending(new Set(busy.current));
  };

  const resend = async (record: ReminderNotification) => {
    if (busy.current.has(record.id)) return;
    const forStudent = shownFor.current;
    mark(record.id, true);
    setNotice(null);
    try {
      const result = await apiFetch<ResendResult>(resendPath(record.id), { method: 'POST' });
      if (forStudent !== shownFor.current) return;
      setNotice({ text: resendOutcome(result?.status, record.student_name), bad: result?.status === 'FAILED' });
      await load();
    } catch (error) {
      if (forStudent === shownFor.current) setNotice({ text: errorMessage(error, 'Could not resend.'), bad: true });
    } finally {
      mark(record.id, false);
    }
  };

  const shown = (records ?? []).slice(0, SHOWN);

  return (
    <Card style={styles.card} testID="student-reminders">
      <SectionLabel>Reminders sent</SectionLabel>
      {failed ? <Text style={styles.bad}>Could not load reminders.</Text> : null}
      {notice ? (
        <Text style={[styles.notice, { color: notice.bad ? colors.bad : colors.good }]} testID="student-resend-notice">
          {notice.text}
        </Text>
      ) : null}
      {records && records.length === 0 ? <Text style={styles.empty}>No reminders sent yet.</Text> : null}
      {shown.map((record, index) => {
        const isFailed = record.status === 'FAILED';
        const channel = record.channel === 'WHATSAPP' ? 'WhatsApp' : 'SMS';
        const whose = record.recipient_type === 'ALTERNATE' ? 'alternate' : 'primary';
        const sentOn = formatDisplayDate((record.sent_at ?? '').slice(0, 10));
        const running = resending.has(record.id);
        return (
          <View key={record.id} style={[styles.row, index > 0 && styles.rule]} testID="student-reminder-row">
            <View style={styles.rowText}>
              <Text style={styles.title}>{`${channel} · attempt ${record.attempt_number}`}</Text>
              <Text style={styles.sub}>{`${sentOn} · ${record.recipient_number} (${whose})`}</Text>
              {isFailed && record.error ? <Text style={styles.bad}>{record.error}</Text> : null}
            </View>
            <View style={styles.side}>
              <Pill tone={isFailed ? 'bad' : 'good'}>{isFailed ? 'Failed' : 'Sent'}</Pill>
              {record.can_resend && canResend ? (
                <ResendButton
                  studentName={record.student_name}
                  busy={running}
                  onPress={() => void resend(record)}
                  testID="student-resend-button"
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  bad: { fontSize: 12.5, color: colors.bad },
  notice: { fontSize: 13, fontWeight: '700' },
  empty: { fontSize: 13, color: colors.inkSoft },
  row: { flexDirection: 'row', gap: 10, paddingVertical: 8 },
  rule: { borderTopWidth: 1, borderTopColor: colors.line },
  rowText: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.inkSoft },
  side: { alignItems: 'flex-end', gap: 6 },
});
