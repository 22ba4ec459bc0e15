import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { StudentAttendanceCard } from '../../../attendance/StudentAttendanceCard';
import { apiFetch } from '../../../core/apiClient';
import { attendanceEnabled, useAuth } from '../../../core/authContext';
import { WhatsAppIcon } from '../../../core/icons';
import { formatRupees, toNumber, type Money } from '../../../core/money';
import { formatDisplayDate, todayISO } from '../../../core/reportHelpers';
import { parseRecordId } from '../../../core/routeParams';
import { colors } from '../../../core/theme';
import { Card, Pill, SectionLabel } from '../../../core/uiKit';
import { useNewestLoad } from '../../../core/useNewestLoad';
import { LoadFailure } from '../../../core/WayBack';
import { AccountCard } from '../../../fees/AccountCard';
import type { StudentAccount } from '../../../fees/accountRules';
import { MarkLeftSheet } from '../../../fees/MarkLeftSheet';
import { leaveSummary, type LeaveResult } from '../../../fees/moneyActionRules';
import { undoLeaving } from '../../../fees/moneyRequests';
import { MoneyToast, useMoneyToast } from '../../../fees/moneySheetKit';
import { useWriteHost } from '../../../fees/moneyWrite';
import { StudentReminders } from '../../../fees/StudentReminders';
import { AdmissionFormCard } from '../../../students/AdmissionFormCard';
import type { FeeSummary, PaymentRecord } from '../../../students/feeRecord';
import { whatsappUrl } from '../../../students/indianMobile';
import { initials, statusWord } from '../../../students/studentListRules';
import { recordStatus, type Student } from '../../../students/studentRecord';

const LOAD_FAILED = 'Could not load this student.';

export default function StudentProfileScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = parseRecordId(params.id);
  if (id === null) return <LoadFailure text={LOAD_FAILED} />;
  // Another student starts afresh: nothing of the last one's copies or toast carries over.
  return <Profile key={id} id={id} />;
}

/** The last payment in list order that is not voided. */
function latestPayment(summary: FeeSummary | null): PaymentRecord | null {
  const kept = (summary?.payments ?? []).filter((payment) => payment.status !== 'VOIDED');
  return kept.length ? kept[kept.length - 1] : null;
}

function Profile({ id }: { id: number }) {
  const { user, can } = useAuth();
  const askStudent = useCallback(() => apiFetch<Student>(`/api/students/${id}/`), [id]);
  const askSummary = useCallback(() => apiFetch<FeeSummary>(`/api/students/${id}/fee-summary/`), [id]);
  const askAccount = useCallback(() => apiFetch<StudentAccount>(`/api/students/${id}/account/`), [id]);
  // Each copy keeps only its newest answer; a failed fee summary or account keeps the copy held.
  const { value: student, failed, load: loadStudent } = useNewestLoad<Student | null>(askStudent, null);
  const { value: summary, failed: summaryFailed, load: loadSummary } = useNewestLoad<FeeSummary | null>(askSummary, null);
  const { value: account, load: loadAccount } = useNewestLoad<StudentAccount | null>(askAccount, null);
  const [leaving, setLeaving] = useState(false);
  const { toast, notify } = useMoneyToast();

  /** The three loads at once; true once all three answers are on screen. */
  const load = useCallback(async () => {
    const landed = await Promise.all([loadStudent(), loadSummary(), loadAccount()]);
    return landed.every(Boolean);
  }, [loadStudent, loadSummary, loadAccount]);
  // Marking as left waits, after a lost answer, for the reload that shows whether it went through.
  const { off: leaveOff, host } = useWriteHost(load);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  if (failed) return <LoadFailure text={LOAD_FAILED} />;
  if (!student) {
    return (
      <View style={styles.centre}>
        <Text style={styles.soft}>Loading...</Text>
      </View>
    );
  }

  const status = recordStatus(student);
  const today = todayISO();
  const latest = latestPayment(summary);
  const held = account ? toNumber(account.deposit?.held) : 0;

  const undo = (auditId: number) => async () => {
    notify(await undoLeaving(id, auditId));
    host.recheck();
  };

  const left = (result: LeaveResult) => {
    setLeaving(false);
    notify(`${leaveSummary(student.name, result)}.`, undo(result.audit_id));
    host.recheck();
  };

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
        <View style={styles.header}>
          <View style={styles.avatar} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Text style={styles.avatarText}>{initials(student.name)}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.name} testID="profile-name">
              {student.name}
            </Text>
            <Text style={styles.headLine} testID="profile-line">
              {`${student.batch_name || 'No batch'} • ${student.seat_label ? `Seat ${student.seat_label}` : 'No seat'} • ${statusWord(status)}`}
            </Text>
          </View>
        </View>

        <View style={styles.actions}>
          {can('admit_students') ? (
            <RowButton label="Edit" look="outline" onPress={() => router.push(`/students/${id}/edit`)} testID="profile-edit" />
          ) : null}
          {can('admit_students') && status === 'ACTIVE' && !leaveOff ? (
            <RowButton label="Mark as left" look="danger" onPress={() => setLeaving(true)} testID="mark-left" />
          ) : null}
          <RowButton
            label={can('collect_fees') ? 'Collect' : 'Fees'}
            look="primary"
            onPress={() => router.push(`/students/${id}/pay`)}
            testID="profile-collect"
          />
        </View>

        <Card testID="profile-fees">
          <SectionLabel>Fees</SectionLabel>
          <FeesBody summary={summary} failed={summaryFailed} status={status} />
        </Card>

        <Card testID="profile-contact">
          <SectionLabel>Contact</SectionLabel>
          <ContactRows student={student} />
        </Card>

        {account ? (
          <AccountCard
            account={account}
            today={today}
            canMoney={can('manage_money')}
            canVoid={can('void_payments')}
            studentName={student.name}
            onChanged={load}
            notify={notify}
          />
        ) : null}

        {attendanceEnabled(user) ? <StudentAttendanceCard studentId={id} /> : null}

        {summary ? (
          <View>
            <SectionLabel>Documents</SectionLabel>
            <AdmissionFormCard
              studentId={id}
              ready={latest !== null}
              receiptNumber={latest?.receipt?.receipt_number}
              canCollect={can('collect_fees')}
            />
          </View>
        ) : null}

        <StudentReminders studentId={id} />
      </ScrollView>

      <MoneyToast toast={toast} />

      {leaving ? (
        <MarkLeftSheet
          student={{ id, name: student.name, seat_label: student.seat_label, admission_date: student.admission_date }}
          held={held}
          today={today}
          canSettle={can('manage_money')}
          canRelease={can('manage_seats')}
          host={host}
          onClose={() => setLeaving(false)}
          onDone={left}
        />
      ) : null}
    </View>
  );
}

const LOOKS = {
  outline: { fill: colors.surface, border: colors.line, ink: colors.ink },
  danger: { fill: colors.surface, border: colors.bad, ink: colors.bad },
  primary: { fill: colors.primary, border: colors.primary, ink: colors.primaryInk },
} as const;

function RowButton({ label, look, onPress, testID }: { label: string; look: keyof typeof LOOKS; onPress: () => void; testID: string }) {
  const { fill, border, ink } = LOOKS[look];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[styles.action, { backgroundColor: fill, borderColor: border }]}
    >
      <Text style={[styles.actionText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

function FeesBody({ summary, failed, status }: { summary: FeeSummary | null; failed: boolean; status: string }) {
  if (!summary) {
    // A summary that never arrives would otherwise say "Loading" for good.
    return failed ? (
      <Text accessibilityRole="alert" style={styles.failedLine} testID="profile-fees-failed">
        Could not load fees.
      </Text>
    ) : (
      <Text style={styles.soft}>Loading fees...</Text>
    );
  }
  const plan = summary.fee_plan;
  if (!plan) return <Text style={styles.soft}>No fee plan yet.</Text>;
  if (status !== 'ACTIVE') return <Text style={styles.soft}>{`${statusWord(status)} students are not billed.`}</Text>;
  const dues = plan.dues;
  const total = toNumber(dues?.total_due);
  const parts: [string, Money][] = [
    ['Fees', dues?.monthly_due],
    ['Admission fee', dues?.admission_due],
    ['Security deposit', dues?.deposit_due],
  ];
  return (
    <View style={styles.lines}>
      <Line label="Amount due">
        {/* The pill sets its own alignment; the wrapper puts it at the right. */}
        <View>{total > 0 ? <Pill tone="bad">{formatRupees(total)}</Pill> : <Pill tone="good">Paid up</Pill>}</View>
      </Line>
      {parts
        .filter(([, amount]) => toNumber(amount) > 0)
        .map(([label, amount]) => (
          <Line key={label} label={label}>
            <Text style={styles.value}>{formatRupees(toNumber(amount))}</Text>
          </Line>
        ))}
      {plan.monthly_fee !== null && plan.monthly_fee !== undefined && plan.monthly_fee !== '' && plan.monthly_fee !== 0 ? (
        <Line label="Monthly fee">
          <Text style={styles.value}>{formatRupees(toNumber(plan.monthly_fee))}</Text>
        </Line>
      ) : null}
      {plan.next_due_date ? (
        <Line label="Next due">
          <Text style={styles.value}>{formatDisplayDate(plan.next_due_date)}</Text>
        </Line>
      ) : null}
    </View>
  );
}

const LANGUAGE_WORD = (code: string) => (code === 'mr' ? 'Marathi' : 'English');

function ContactRows({ student }: { student: Student }) {
  const rows: [string, string | null | undefined, boolean][] = [
    ['Mobile', student.mobile_number, true],
    ['Alternate', student.alternate_mobile_number, true],
    ['Admitted', student.admission_date && formatDisplayDate(student.admission_date), false],
    ['Date of birth', student.date_of_birth && formatDisplayDate(student.date_of_birth), false],
    ['Language', student.preferred_language && LANGUAGE_WORD(student.preferred_language), false],
    ['Address', student.address, false],
    ['Permanent address', student.permanent_address, false],
  ];
  return (
    <View style={styles.lines}>
      {rows
        .filter(([, value]) => Boolean(value))
        .map(([label, value, phone]) => (
          <Line key={label} label={label}>
            <View style={styles.contactValue}>
              <Text style={[styles.value, styles.contactText]}>{value}</Text>
              {phone && whatsappUrl(value) ? (
                <View
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={`${label} number is on WhatsApp`}
                  testID={`whatsapp-${label}`}
                >
                  <WhatsAppIcon size={20} />
                </View>
              ) : null}
            </View>
          </Line>
        ))}
    </View>
  );
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <View style={styles.lineValue}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.paper },
  soft: { fontSize: 14, color: colors.inkSoft },
  failedLine: { fontSize: 14, color: colors.bad },
  page: { flex: 1 },
  // Room at the foot so the toast never hides the last card.
  pageContent: { padding: 16, paddingBottom: 96, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 17, fontWeight: '700', color: colors.primary },
  grow: { flex: 1 },
  name: { fontSize: 20, fontWeight: '700', color: colors.ink },
  headLine: { fontSize: 13, color: colors.inkSoft, marginTop: 2 },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  actionText: { fontSize: 14, fontWeight: '700' },
  lines: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineLabel: { fontSize: 13.5, color: colors.inkSoft },
  lineValue: { flex: 1, alignItems: 'flex-end' },
  value: { fontSize: 14, fontWeight: '600', color: colors.ink, textAlign: 'right' },
  contactValue: { flexDirection: 'row', alignItems: 'center', gap: 6, justifyContent: 'flex-end', flexShrink: 1 },
  contactText: { flexShrink: 1 },
});
