import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { shareDownload } from '../../core/fileSharing';
import { DEFAULT_PRESET, EXPORT_FORMATS, formatDisplayDate, presetRange, type DateRange } from '../../core/reportHelpers';
import { Choice } from '../../core/compactKit';
import { TapHold, useTapHold } from '../../core/TapHold';
import { colors } from '../../core/theme';
import { usePagedList } from '../../core/usePagedList';
import { useOneAtATimePerRow } from '../../core/useOneAtATime';
import { useReportExport } from '../../core/useReportExport';
import { SEARCH_WAIT_MS, useSearchWait } from '../../core/useSearchWait';
import { Button, Card, Input, Pill, ScreenHeader, StatTile } from '../../core/uiKit';
import { ReminderPeriodCard } from '../../fees/ReminderPeriodCard';
import { ResendButton } from '../../fees/ResendButton';
import {
  FIRST_QUERY,
  REMINDER_CHANNEL_OPTIONS,
  REMINDER_STATUS_OPTIONS,
  errorMessage,
  reminderExportFilename,
  reminderExportPath,
  reminderLogLoader,
  resendOutcome,
  resendPath,
  type ReminderLogRow,
  type ReminderQuery,
  type ResendResult,
} from '../../fees/reminderLogHelpers';

const STATUS_CHOICES = [{ value: '', label: 'All' }, ...REMINDER_STATUS_OPTIONS];
const CHANNEL_CHOICES = [{ value: '', label: 'All channels' }, ...REMINDER_CHANNEL_OPTIONS];

type Notice = { text: string; bad: boolean };

export default function ReminderLogScreen() {
  const { can } = useAuth();
  const canResend = can('send_reminders');
  const insets = useSafeAreaInsets();

  const [range, setRange] = useState<DateRange>(() => presetRange(DEFAULT_PRESET)!);
  const [query, setQuery] = useState<ReminderQuery>(FIRST_QUERY);
  const [search, setSearch] = useState('');
  // Counts focus, a period applied again and a resend: each loads from page 1, also with the same query.
  const [round, setRound] = useState(0);
  // Once a resend's reload lands, the resent one comes in at the top and the rows move under the finger.
  const rowsHold = useTapHold();
  const [resending, oneResendPerRow] = useOneAtATimePerRow<number>({ settle: rowsHold, at: 'done' });
  const [notice, setNotice] = useState<Notice | null>(null);

  const list = usePagedList(
    reminderLogLoader(range, query),
    JSON.stringify([round, range, query]),
    'Could not load the reminder log.',
    round > 0,
  );
  const { rows, answer, error: loadError } = list;
  const loading = list.loading !== null;

  useFocusEffect(useCallback(() => setRound((n) => n + 1), []));

  useSearchWait(search, SEARCH_WAIT_MS.long, (q) =>
    setQuery((current) => (q === (current.q ?? '') ? current : { ...current, q: q || undefined, page: 1 })),
  );

  const choose = (key: 'status' | 'channel', value: string) => setQuery((current) => ({ ...current, [key]: value || undefined, page: 1 }));

  // A period applied again loads again from page 1, also the same one.
  const applyPeriod = (next: DateRange) => {
    setRange(next);
    setRound((n) => n + 1);
  };

  const {
    exporting,
    error: exportError,
    start: exportAs,
    hold: exportHold,
  } = useReportExport((format) =>
    shareDownload(reminderExportPath(format.key, range, query), reminderExportFilename(range, format.key), {
      mimeType: format.mimeType,
      uti: format.uti,
      dialogTitle: 'Share reminder log',
    }),
  );

  const resend = (row: ReminderLogRow) =>
    oneResendPerRow(row.id, async (turn) => {
      setNotice(null);
      try {
        const result = await apiFetch<ResendResult>(resendPath(row.id), { method: 'POST' });
        setNotice({ text: resendOutcome(result?.status, row.student_name), bad: result?.status === 'FAILED' });
        // The row stays busy until the reload shows what became of it; the resent one comes in at the top.
        await list.refresh();
        turn.done();
      } catch (error) {
        setNotice({ text: errorMessage(error, 'Could not resend the reminder.'), bad: true });
      }
    });

  const totals = answer?.totals;
  const count = answer?.count ?? 0;
  const hasMore = answer !== null && list.hasMore;
  const exportOff = exporting !== null || answer === null;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 }]}
      keyboardShouldPersistTaps="handled"
      testID="reminders-screen"
    >
      <ScreenHeader title="Reminder log" subtitle="Every fee reminder sent, and whether it went through." />
      <Pressable onPress={() => router.push('/alerts')} accessibilityRole="link" hitSlop={8} testID="alerts-link">
        <Text style={styles.link}>Fee due alerts →</Text>
      </Pressable>

      <ReminderPeriodCard range={range} onApply={applyPeriod} />

      <View style={styles.kpis} testID="reminder-kpis">
        <StatTile label="Sent" value={totals ? String(totals.sent) : '—'} />
        <StatTile label="Failed" value={totals ? String(totals.failed) : '—'} />
        <StatTile label="Students" value={totals ? String(totals.students) : '—'} />
        <StatTile label="Not resent" value={totals ? String(totals.awaiting_resend) : '—'} />
      </View>

      {notice ? (
        <Text style={[styles.notice, { color: notice.bad ? colors.bad : colors.good }]} testID="resend-notice">
          {notice.text}
        </Text>
      ) : null}

      <Card style={styles.card}>
        <Text style={styles.count} testID="records-count">
          {answer ? `${count} ${count === 1 ? 'reminder' : 'reminders'}` : ' '}
        </Text>
        <Input
          value={search}
          onChangeText={setSearch}
          placeholder="Search student or mobile number"
          accessibilityLabel="Search student or mobile number"
          autoCorrect={false}
          autoCapitalize="none"
          testID="reminder-search"
        />
        <OptionRow options={STATUS_CHOICES} value={query.status ?? ''} onChange={(v) => choose('status', v)} prefix="status" />
        <OptionRow options={CHANNEL_CHOICES} value={query.channel ?? ''} onChange={(v) => choose('channel', v)} prefix="channel" />
        <TapHold by={exportHold} style={styles.exports}>
          {EXPORT_FORMATS.map((format) => (
            <Button
              key={format.key}
              variant="ghost"
              onPress={() => void exportAs(format)}
              disabled={exportOff}
              loading={exporting === format.key}
              accessibilityLabel={`Share ${format.label}`}
              style={styles.exportButton}
              testID={`export-${format.key}`}
            >
              {`Share ${format.label}`}
            </Button>
          ))}
        </TapHold>
        {exportError ? (
          <Text style={styles.error} testID="export-error">
            {exportError}
          </Text>
        ) : null}
        {loadError ? (
          <Text style={styles.error} testID="load-error">
            {loadError}
          </Text>
        ) : null}

        {rows.length ? (
          <TapHold by={rowsHold} style={styles.rows}>
            {rows.map((row) => (
              <ReminderRow key={row.id} row={row} canResend={canResend} busy={resending === row.id} onResend={() => void resend(row)} />
            ))}
          </TapHold>
        ) : null}

        {!loading && answer && rows.length === 0 ? (
          <Text style={styles.empty} testID="records-empty">
            No reminders for this period and filters.
          </Text>
        ) : null}
        {loading ? <ActivityIndicator color={colors.primary} style={styles.spinner} testID="records-loading" /> : null}
        {hasMore ? (
          <Button variant="ghost" onPress={list.more} testID="load-more">
            {`Load more (${rows.length} of ${count})`}
          </Button>
        ) : null}
      </Card>
    </ScrollView>
  );
}

function OptionRow({
  options,
  value,
  onChange,
  prefix,
}: {
  options: readonly { value: string; label: string }[];
  value: string;
  onChange: (value: string) => void;
  prefix: string;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
      {options.map((option) => (
        <Choice
          key={option.value || 'all'}
          label={option.label}
          active={option.value === value}
          onPress={() => onChange(option.value)}
          testID={`${prefix}-${option.value || 'all'}`}
        />
      ))}
    </ScrollView>
  );
}

function ReminderRow({ row, canResend, busy, onResend }: { row: ReminderLogRow; canResend: boolean; busy: boolean; onResend: () => void }) {
  const failed = row.status === 'Failed';
  const line = [
    `${formatDisplayDate(row.date)}, ${row.time}`,
    row.channel,
    `${row.recipient_number} (${row.recipient})`,
    `Attempt ${row.attempt}`,
  ].join(' · ');
  return (
    <View style={styles.row} testID="reminder-card">
      <View style={styles.rowTop}>
        <Pressable
          onPress={() => router.push({ pathname: '/students/[id]/pay', params: { id: String(row.student_id) } })}
          accessibilityRole="button"
          style={styles.nameButton}
          hitSlop={6}
        >
          <Text style={styles.name} numberOfLines={1}>
            {row.student_name}
          </Text>
        </Pressable>
        <Pill tone={failed ? 'bad' : 'good'}>{failed && row.resent ? 'Failed · resent' : row.status}</Pill>
      </View>
      <Text style={styles.sub}>{line}</Text>
      <Text style={styles.sub}>{`${row.message}${row.due_date ? ` · fee due ${formatDisplayDate(row.due_date)}` : ''}`}</Text>
      {failed && row.error ? <Text style={styles.rowError}>{row.error}</Text> : null}
      {row.can_resend && canResend ? (
        <View style={styles.resend}>
          <ResendButton studentName={row.student_name} busy={busy} onPress={onResend} testID="resend-button" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  content: { paddingHorizontal: 16, gap: 12 },
  rows: { gap: 12 },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  card: { gap: 10 },
  chips: { gap: 8, paddingVertical: 2 },
  error: { fontSize: 13, color: colors.bad },
  kpis: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  notice: { fontSize: 13.5, fontWeight: '700' },
  count: { fontSize: 15, fontWeight: '700', color: colors.ink },
  exports: { flexDirection: 'row', gap: 10 },
  exportButton: { flex: 1 },
  row: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10, gap: 3 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nameButton: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: colors.primary },
  sub: { fontSize: 12.5, color: colors.inkSoft },
  rowError: { fontSize: 12.5, color: colors.bad },
  resend: { alignSelf: 'flex-start', marginTop: 4 },
  empty: { fontSize: 14, color: colors.inkSoft, textAlign: 'center', paddingVertical: 16 },
  spinner: { paddingVertical: 12 },
});
