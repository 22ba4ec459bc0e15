import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState, decorative } from '../core/a11y';
import { ApiError, apiFetch } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { Choice, Segmented, Sheet, compactStyles } from '../core/compactKit';
import { shareDownload } from '../core/fileSharing';
import { DownloadIcon } from '../core/icons';
import { errorDetail } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { ActionButton, Card, Input, Pill } from '../core/uiKit';
import { useReportExport } from '../core/useReportExport';
import { fullDate, pctText, pctTone, recordsQuery, type AttendanceRecordsFilter } from './attendanceModel';
import {
  RECORDS_EXPORT_OPTIONS,
  RECORDS_VIEWS,
  STATUS_CHOICES,
  batchLabel,
  countedLine,
  dailyMeta,
  defaultFilter,
  emptyText,
  exportSub,
  filterLabel,
  markTone,
  markedByLine,
  pctChoices,
  recordsExportPath,
  recordsFileName,
  recordsPath,
  showingText,
  studentMeta,
  type AttendanceRecordsPage,
  type DailyRecordRow,
  type RecordsBatch,
  type RecordsView,
  type StudentRecordRow,
} from './recordsRules';

const SEARCH_WAIT_MS = 300;
const LOAD_FAILED = 'Could not load the records.';
const EXPORT_FAILED = 'Could not export the records.';

type Props = { month: string; monthLabel: string; batches: readonly RecordsBatch[]; threshold: number };

export function AttendanceRecords({ month, monthLabel, batches, threshold }: Props) {
  const { can } = useAuth();
  const [filter, setFilter] = useState<AttendanceRecordsFilter>(() => defaultFilter(month));
  const [searchText, setSearchText] = useState('');
  const [page, setPage] = useState(1);
  const [answer, setAnswer] = useState<AttendanceRecordsPage | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [picker, setPicker] = useState<'batch' | 'filter' | null>(null);
  const [exportOpen, setExportOpen] = useState(false);
  const requestNo = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The block belongs to one month: the host makes a new one for another.
  const applied: AttendanceRecordsFilter = { ...filter, month };
  const query = recordsQuery(applied, page);

  useEffect(() => {
    const number = ++requestNo.current;
    setLoadError(null);
    apiFetch<AttendanceRecordsPage>(recordsPath(applied, page))
      .then((next) => {
        if (number === requestNo.current) setAnswer(next);
      })
      .catch((failure: unknown) => {
        if (number !== requestNo.current) return;
        setAnswer(null);
        setLoadError(failure instanceof ApiError ? errorDetail(failure.body, LOAD_FAILED) : LOAD_FAILED);
      });
    // The query text holds everything the request depends on.
  }, [query, attempt]);

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  const change = (patch: Partial<AttendanceRecordsFilter>) => {
    setFilter((current) => ({ ...current, ...patch }));
    setPage(1);
  };

  const onSearch = (text: string) => {
    setSearchText(text);
    setPage(1);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setFilter((current) => ({ ...current, search: text }));
    }, SEARCH_WAIT_MS);
  };

  const choose = (patch: Partial<AttendanceRecordsFilter>) => {
    change(patch);
    setPicker(null);
  };

  const exportState = useReportExport(async (format) => {
    await shareDownload(recordsExportPath(applied, format.key), recordsFileName(applied.view, month, format.key), {
      mimeType: format.mimeType,
      uti: format.uti,
      dialogTitle: 'Share records',
    });
    setExportOpen(false);
  }, EXPORT_FAILED);
  const { exporting, error: exportError } = exportState;

  const canExport = can('view_reports');
  const exportOff = !answer || answer.count === 0;
  const filterId = filter.view === 'student' ? 'records-pct' : 'records-status';
  const filterWord = filter.view === 'student' ? 'Attendance' : 'Status';
  const currentBatch = batchLabel(filter.batch, batches);
  const currentFilter = filterLabel(filter, threshold);

  return (
    <View testID="attendance-records" style={styles.block}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Records
        </Text>
        <Text style={styles.headSub} testID="records-sub">
          {monthLabel}
        </Text>
      </View>

      <Segmented
        options={RECORDS_VIEWS}
        value={filter.view}
        onChange={(view: RecordsView) => change({ view })}
        label="Records view"
        style={styles.gap}
      />

      {canExport ? (
        <ActionButton
          label="Export records"
          accessibilityLabel="Export records"
          icon={(color) => <DownloadIcon size={16} color={color} />}
          onPress={() => {
            exportState.clearError();
            setExportOpen(true);
          }}
          disabled={exportOff}
          testID="export-button"
          style={styles.exportButton}
        />
      ) : null}

      <Input
        value={searchText}
        onChangeText={onSearch}
        placeholder="Student name or mobile"
        accessibilityLabel="Search records"
        autoCorrect={false}
        testID="records-search"
        style={styles.gap}
      />

      <View style={styles.pickers}>
        <Picker
          label={currentBatch}
          a11y={`Batch: ${currentBatch}`}
          onPress={() => setPicker('batch')}
          testID="records-batch"
        />
        <Picker
          label={currentFilter}
          a11y={`${filterWord}: ${currentFilter}`}
          onPress={() => setPicker('filter')}
          testID={filterId}
        />
      </View>

      {loadError ? (
        <View style={styles.errorLine} accessibilityRole="alert">
          <Text style={styles.error} testID="records-error">
            {loadError}
          </Text>
          <ActionButton label="Try again" variant="text" size="sm" onPress={() => setAttempt((n) => n + 1)} testID="records-retry" />
        </View>
      ) : null}

      {!answer && !loadError ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}

      {answer && answer.results.length === 0 ? (
        <Card style={styles.gap} testID="records-empty">
          <Text style={styles.muted}>{emptyText(answer.view)}</Text>
        </Card>
      ) : null}

      {answer?.view === 'student'
        ? answer.results.map((row) => <StudentCard key={row.student_id} row={row} threshold={threshold} />)
        : answer?.view === 'daily'
          ? answer.results.map((row) => <DailyCard key={row.id} row={row} />)
          : null}

      {answer && answer.count > 0 ? (
        <View testID="records-footer" style={styles.footer}>
          <Text style={styles.showing} testID="records-showing">
            {showingText(answer)}
          </Text>
          {answer.num_pages > 1 ? (
            <View style={styles.pager} testID="pagination">
              <ActionButton
                label="Previous"
                size="sm"
                onPress={() => setPage(answer.page - 1)}
                disabled={answer.page <= 1}
                testID="prev-page"
              />
              <Text style={styles.pageText}>{`Page ${answer.page} of ${answer.num_pages}`}</Text>
              <ActionButton
                label="Next"
                size="sm"
                onPress={() => setPage(answer.page + 1)}
                disabled={answer.page >= answer.num_pages}
                testID="next-page"
              />
            </View>
          ) : null}
        </View>
      ) : null}

      <Sheet visible={picker === 'batch'} onClose={() => setPicker(null)} title="Batch" testID="records-batch-sheet">
        <View style={compactStyles.choices}>
          <Choice label="All batches" active={filter.batch === 'all'} onPress={() => choose({ batch: 'all' })} testID="batch-all" />
          {batches.map((b) =>
            b.batch_id === null ? null : (
              <Choice
                key={b.batch_id}
                label={b.batch}
                active={filter.batch === b.batch_id}
                onPress={() => choose({ batch: b.batch_id as number })}
                testID={`batch-${b.batch_id}`}
              />
            ),
          )}
        </View>
      </Sheet>

      <Sheet visible={picker === 'filter'} onClose={() => setPicker(null)} title={filterWord} testID="records-filter-sheet">
        <View style={compactStyles.choices}>
          {filter.view === 'student'
            ? pctChoices(threshold).map((c) => (
                <Choice key={c.testID} label={c.label} active={filter.pct === c.value} onPress={() => choose({ pct: c.value })} testID={c.testID} />
              ))
            : STATUS_CHOICES.map((c) => (
                <Choice
                  key={c.label}
                  label={c.label}
                  active={filter.status === c.value}
                  onPress={() => choose({ status: c.value })}
                  testID={`status-${c.value || 'all'}`}
                />
              ))}
        </View>
      </Sheet>

      <Sheet
        visible={exportOpen}
        onClose={() => setExportOpen(false)}
        title="Export records"
        testID="export-sheet"
        footer={
          <Pressable onPress={() => setExportOpen(false)} accessibilityRole="button" style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        }
      >
        {answer ? (
          <Text style={styles.muted} testID="export-sub">
            {exportSub(answer.view, monthLabel, answer.count)}
          </Text>
        ) : null}
        {RECORDS_EXPORT_OPTIONS.map(({ format, title, sub }) => {
          const running = exporting === format.key;
          const off = exporting !== null;
          return (
            <Pressable
              key={format.key}
              onPress={() => void exportState.start(format)}
              disabled={off}
              {...controlState('button', { disabled: off, busy: running })}
              testID={`export-${format.key}`}
              style={[styles.option, off && styles.dimmed]}
            >
              <View style={styles.optionText}>
                <Text style={styles.optionTitle}>{title}</Text>
                <Text style={styles.optionSub}>{sub}</Text>
              </View>
              {running ? <ActivityIndicator color={colors.primary} /> : null}
            </Pressable>
          );
        })}
        {exportError ? (
          <Text style={styles.error} accessibilityRole="alert" testID="export-error">
            {exportError}
          </Text>
        ) : null}
        <Text style={styles.note}>Follows the month and filters on this screen. Up to 10,000 rows per file.</Text>
      </Sheet>
    </View>
  );
}

function Picker({ label, a11y, onPress, testID }: { label: string; a11y: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={a11y} testID={testID} style={styles.picker}>
      <Text style={styles.pickerText} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.caret} {...decorative}>
        ▾
      </Text>
    </Pressable>
  );
}

const COUNT_BOXES = [
  { key: 'present', word: 'Present' },
  { key: 'late', word: 'Late' },
  { key: 'absent', word: 'Absent' },
  { key: 'leave', word: 'Leave' },
] as const;

export function StudentCard({ row, threshold }: { row: StudentRecordRow; threshold: number }) {
  const tone = pctTone(row.pct, threshold);
  const meta = studentMeta(row);
  return (
    <Card style={styles.gap} testID="records-row">
      <View style={styles.rowHead}>
        <View style={styles.rowText}>
          <Text style={styles.name}>{row.name}</Text>
          {meta ? <Text style={styles.meta}>{meta}</Text> : null}
        </View>
        {tone === 'neutral' ? <Text style={styles.noPct}>{pctText(row.pct)}</Text> : <Pill tone={tone}>{pctText(row.pct)}</Pill>}
      </View>
      <View style={styles.boxes}>
        {COUNT_BOXES.map((box) => (
          <View key={box.key} style={styles.box}>
            <Text style={styles.boxValue}>{row[box.key]}</Text>
            <Text style={styles.boxWord}>{box.word}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.meta}>{countedLine(row)}</Text>
    </Card>
  );
}

export function DailyCard({ row }: { row: DailyRecordRow }) {
  const tone = markTone(row.status);
  const meta = dailyMeta(row);
  return (
    <Card style={styles.gap} testID="records-row">
      <View style={styles.rowHead}>
        <Text style={styles.date}>{fullDate(row.date)}</Text>
        {tone ? (
          <Pill tone={tone}>{row.status_label}</Pill>
        ) : (
          <View style={styles.plainChip}>
            <Text style={styles.plainChipText}>{row.status_label}</Text>
          </View>
        )}
      </View>
      <Text style={styles.name}>{row.name}</Text>
      {meta ? <Text style={styles.meta}>{meta}</Text> : null}
      <Text style={styles.meta}>{markedByLine(row)}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 18 },
  gap: { marginTop: 10 },
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink },
  headSub: { fontSize: 13, color: colors.inkSoft },
  exportButton: { marginTop: 10, alignSelf: 'flex-start' },
  pickers: { flexDirection: 'row', gap: 8, marginTop: 10 },
  picker: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  pickerText: { flex: 1, fontSize: 13.5, fontWeight: '600', color: colors.ink },
  caret: { fontSize: 12, color: colors.inkSoft },
  errorLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  error: { fontSize: 13, color: colors.bad, marginTop: 8 },
  spinner: { marginVertical: 20 },
  muted: { fontSize: 13.5, color: colors.inkSoft, lineHeight: 19 },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink, marginTop: 2 },
  meta: { fontSize: 12.5, color: colors.inkSoft, marginTop: 4 },
  noPct: { fontSize: 13, fontWeight: '700', color: colors.inkSoft },
  boxes: { flexDirection: 'row', gap: 6, marginTop: 10 },
  box: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 8, backgroundColor: colors.surface2 },
  boxValue: { fontSize: 15, fontWeight: '700', color: colors.ink },
  boxWord: { fontSize: 11, color: colors.inkSoft, marginTop: 1 },
  date: { fontSize: 12.5, fontWeight: '700', color: colors.ink },
  plainChip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: colors.surface2 },
  plainChipText: { fontSize: 11, fontWeight: '700', color: colors.inkSoft },
  footer: { marginTop: 12, gap: 10 },
  showing: { fontSize: 12.5, color: colors.inkSoft, textAlign: 'center' },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pageText: { fontSize: 13, fontWeight: '600', color: colors.ink },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  optionText: { flex: 1 },
  optionTitle: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  optionSub: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  dimmed: { opacity: 0.5 },
  note: { fontSize: 12, color: colors.inkSoft, marginTop: 12 },
  cancel: {
    minHeight: 46,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  cancelText: { fontSize: 15, fontWeight: '700', color: colors.ink },
});
