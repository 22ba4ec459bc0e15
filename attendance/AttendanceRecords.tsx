import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch } from '../core/apiClient';
import { Segmented } from '../core/compactKit';
import { errorDetail } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { ActionButton, Card, Input } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import { SEARCH_WAIT_MS, useSearchWait } from '../core/useSearchWait';
import { recordsQuery, type AttendanceRecordsFilter } from './attendanceModel';
import { DailyCard, StudentCard } from './RecordCards';
import { RecordsExport } from './RecordsExport';
import { RecordsPickers } from './RecordsPickers';
import {
  RECORDS_VIEWS,
  defaultFilter,
  emptyText,
  recordsPath,
  showingText,
  type AttendanceRecordsPage,
  type RecordsBatch,
  type RecordsView,
} from './recordsRules';

const LOAD_FAILED = 'Could not load the records.';

type Props = { month: string; monthLabel: string; batches: readonly RecordsBatch[]; threshold: number };

export function AttendanceRecords({ month, monthLabel, batches, threshold }: Props) {
  const [filter, setFilter] = useState<AttendanceRecordsFilter>(() => defaultFilter(month));
  const [searchText, setSearchText] = useState('');
  const [page, setPage] = useState(1);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // The block belongs to one month: the host makes a new one for another.
  const applied: AttendanceRecordsFilter = { ...filter, month };
  const query = recordsQuery(applied, page);

  // A failure shows no page: the line says why, with a retry.
  const {
    value: answer,
    set: setAnswer,
    load,
  } = useNewestLoad<AttendanceRecordsPage | null>(() => apiFetch<AttendanceRecordsPage>(recordsPath(applied, page)), null, {
    focus: false,
    failedWith: (failure) => {
      setAnswer(null);
      setLoadError(failure instanceof ApiError ? errorDetail(failure.body, LOAD_FAILED) : LOAD_FAILED);
    },
  });

  useEffect(() => {
    setLoadError(null);
    void load();
    // The query text holds everything the request depends on.
  }, [query, attempt, load]);

  // The filter takes the box's text as typed; the query trims it.
  useSearchWait(searchText, SEARCH_WAIT_MS.short, (text) => setFilter((current) => ({ ...current, search: text })), { trim: false });

  const change = (patch: Partial<AttendanceRecordsFilter>) => {
    setFilter((current) => ({ ...current, ...patch }));
    setPage(1);
  };

  const onSearch = (text: string) => {
    setSearchText(text);
    setPage(1);
  };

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

      <RecordsExport filter={applied} monthLabel={monthLabel} answer={answer} />

      <Input
        value={searchText}
        onChangeText={onSearch}
        placeholder="Student name or mobile"
        accessibilityLabel="Search records"
        autoCorrect={false}
        testID="records-search"
        style={styles.gap}
      />

      <RecordsPickers filter={filter} batches={batches} threshold={threshold} onChoose={change} />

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
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 18 },
  gap: { marginTop: 10 },
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink },
  headSub: { fontSize: 13, color: colors.inkSoft },
  errorLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  error: { fontSize: 13, color: colors.bad, marginTop: 8 },
  spinner: { marginVertical: 20 },
  muted: { fontSize: 13.5, color: colors.inkSoft, lineHeight: 19 },
  footer: { marginTop: 12, gap: 10 },
  showing: { fontSize: 12.5, color: colors.inkSoft, textAlign: 'center' },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pageText: { fontSize: 13, fontWeight: '600', color: colors.ink },
});
