import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { dueBreakdown } from '../core/feeStatus';
import { CallIcon, ChatIcon } from '../core/icons';
import { formatRupees } from '../core/money';
import { openDialer } from '../core/platform/dialer';
import { colors } from '../core/theme';
import { ActionButton, Card, TintedPill } from '../core/uiKit';
import {
  NO_REMINDER_FOR_PENDING,
  feeTotal,
  guardianTelUrl,
  isPendingOnly,
  isStale,
  lastReminderText,
  pendingNote,
  releaseWhen,
  statusPill,
  timeAgo,
  type AlertStudent,
  type SeatAtRisk,
  type Tone,
} from './alertRules';

type AlertCardProps = {
  student: AlertStudent;
  /** The student's seat the daily job will free unless they pay; none when it is not at risk. */
  seat: SeatAtRisk | undefined;
  canRemind: boolean;
  canRelease: boolean;
  reminding: boolean;
  releasing: boolean;
  onRemind: () => void;
  onRelease: (seat: SeatAtRisk) => void;
};

/** One student who owes: what and how late, the last reminder, the seat at risk, and the actions. */
export function AlertCard({ student, seat, canRemind, canRelease, reminding, releasing, onRemind, onRelease }: AlertCardProps) {
  const pill = statusPill(student);
  const breakdown = dueBreakdown(student.fee_status);
  const note = pendingNote(student);
  const pendingOnly = isPendingOnly(student);
  const last = student.last_reminder;
  const telUrl = guardianTelUrl(student);
  return (
    <Card testID="alert-row" style={[styles.row, seat && styles.rowAtRisk]}>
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
        <Text style={[styles.reminder, isStale(student) && styles.reminderStale]} testID="reminder-line">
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
              label={releasing ? '…' : 'Release now'}
              variant="danger"
              size="sm"
              disabled={releasing}
              onPress={() => onRelease(seat)}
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
            label={reminding ? '…' : 'Remind'}
            icon={reminding ? undefined : (color) => <ChatIcon size={16} color={color} />}
            disabled={reminding}
            onPress={onRemind}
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
}

const TAG_COLORS: Record<Tone | 'good', { bg: string; fg: string }> = {
  bad: { bg: colors.badSoft, fg: colors.bad },
  warn: { bg: colors.warnSoft, fg: colors.warn },
  neutral: { bg: colors.surface2, fg: colors.inkSoft },
  good: { bg: colors.goodSoft, fg: colors.good },
};

/** A student's standing, or a freed seat's "Available", as a small coloured tag. */
export function ToneTag({ tone, text }: { tone: Tone | 'good'; text: string }) {
  const look = TAG_COLORS[tone];
  return (
    <TintedPill fill={look.bg} ink={look.fg} testID="status-pill">
      {text}
    </TintedPill>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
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
});
