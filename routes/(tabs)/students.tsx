import { Link, router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Choice } from '../../core/compactKit';
import { apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { feeStatusLabel } from '../../core/feeStatus';
import { formatRupees } from '../../core/money';
import { colors } from '../../core/theme';
import { ActionButton, Button, Card, Input, Pill, SettingsButton } from '../../core/uiKit';
import { useNewestLoad } from '../../core/useNewestLoad';
import { takeFlash } from '../../students/flash';
import {
  FILTERS,
  SORTS,
  applyView,
  countByFilter,
  dueOf,
  dueSummary,
  initials,
  isActive,
  statusWord,
  type FilterKey,
  type SortKey,
} from '../../students/studentListRules';
import type { StudentListItem } from '../../students/studentRecord';

const PAGE = 50;
const NO_ROWS: StudentListItem[] = [];
const LOAD_ERROR = 'Could not load students. Is the API running?';

export default function StudentsScreen() {
  const { can } = useAuth();
  const canCollect = can('collect_fees');
  const canAdmit = can('admit_students');
  const insets = useSafeAreaInsets();

  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<FilterKey>('all');
  const [sort, setSort] = useState<SortKey>('attention');
  const [shown, setShown] = useState(PAGE);
  const [flash, setFlash] = useState<string | null>(null);
  // Only the newest load may touch the screen, and none after it has gone.
  const {
    value: loaded,
    failed,
    running,
    load,
  } = useNewestLoad<StudentListItem[] | null>(
    async () => {
      const list = await apiFetch<StudentListItem[]>('/api/students/');
      if (!Array.isArray(list)) throw new Error('not a student list');
      return list;
    },
    null,
    { focus: false },
  );
  const rows = loaded ?? NO_ROWS;
  // Loading from the first drawing until the first answer, and while any reload runs.
  const loading = running || (loaded === null && !failed);

  useFocusEffect(
    useCallback(() => {
      setFlash(takeFlash());
      void load();
    }, [load]),
  );

  const counts = useMemo(() => countByFilter(rows), [rows]);
  const dues = useMemo(() => dueSummary(rows), [rows]);
  // The box shows each key at once; the list follows a moment later, in a render that a next key
  // can interrupt, so typing never waits for rows to be drawn.
  const listSearch = useDeferredValue(search);
  const view = useMemo(() => applyView(rows, listSearch, filter, sort), [rows, listSearch, filter, sort]);
  const onShow = useMemo(() => view.slice(0, shown), [view, shown]);

  const changeSearch = useCallback((text: string) => {
    setSearch(text);
    setShown(PAGE);
  }, []);
  const chooseFilter = useCallback((key: FilterKey) => {
    setFilter(key);
    setShown(PAGE);
  }, []);
  const nextSort = useCallback(() => {
    setSort((current) => SORTS[(SORTS.findIndex((s) => s.key === current) + 1) % SORTS.length].key);
  }, []);
  const clearAll = useCallback(() => {
    setSearch('');
    setFilter('all');
  }, []);

  let summary = 'Loading...';
  if (!(loading && rows.length === 0)) {
    summary = `${counts.all - counts.inactive} active`;
    if (dues.overdue > 0) summary += ` · ${dues.overdue} overdue · ${formatRupees(dues.total)} to collect`;
  }
  const sortLabel = SORTS.find((s) => s.key === sort)?.label ?? SORTS[0].label;
  const settled = !loading && !failed;
  const narrowed = listSearch.trim() !== '' || filter !== 'all';
  const more = Math.min(PAGE, view.length - onShow.length);

  const renderItem = useCallback<ListRenderItem<StudentListItem>>(
    ({ item }) => <StudentRow row={item} canCollect={canCollect} canAdmit={canAdmit} />,
    [canCollect, canAdmit],
  );

  const empty = !settled ? null : rows.length === 0 ? (
    <View style={styles.empty} testID="students-empty">
      <Text style={styles.emptyText}>No students yet.</Text>
      {canAdmit ? (
        <Link href="/students/new" style={styles.link} accessibilityRole="link">
          Admit your first student
        </Link>
      ) : null}
    </View>
  ) : (
    <View style={styles.empty} testID="students-empty">
      <Text style={styles.emptyText}>
        {listSearch.trim() ? `No students match “${listSearch.trim()}”.` : 'No students match this filter.'}
      </Text>
      <Pressable onPress={clearAll} accessibilityRole="link" hitSlop={8}>
        <Text style={styles.link}>Clear search and filters</Text>
      </Pressable>
    </View>
  );

  const footer =
    settled && rows.length > 0 ? (
      <View style={styles.footer}>
        {more > 0 ? (
          <Button variant="ghost" onPress={() => setShown((n) => n + PAGE)} testID="students-more">
            {`Show ${more} more`}
          </Button>
        ) : null}
        <Text style={styles.countLine} testID="students-showing">
          {narrowed
            ? `Showing ${onShow.length} of ${view.length} matching (${rows.length} students in total)`
            : `Showing ${onShow.length} of ${rows.length}`}
        </Text>
      </View>
    ) : null;

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <View style={styles.top}>
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <Text style={styles.title} accessibilityRole="header">
              Students
            </Text>
            <Text style={styles.summary} testID="students-summary">
              {summary}
            </Text>
          </View>
          {canAdmit ? (
            <ActionButton label="+ Admit" variant="primary" onPress={() => router.push('/students/new')} testID="students-admit" />
          ) : null}
          <SettingsButton />
        </View>

        {flash ? (
          <Pressable
            onPress={() => setFlash(null)}
            accessibilityRole="button"
            accessibilityLabel="Dismiss message"
            style={styles.flash}
            testID="students-flash"
          >
            <Text style={styles.flashText}>{flash}</Text>
          </Pressable>
        ) : null}

        <Input
          value={search}
          onChangeText={changeSearch}
          placeholder="Search name, mobile, seat or batch..."
          accessibilityLabel="Search students"
          autoCorrect={false}
          autoCapitalize="none"
          testID="students-search"
          style={styles.search}
        />

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {FILTERS.map((f) => {
            const selected = f.key === filter;
            return (
              <Choice
                key={f.key}
                look="filter"
                label={`${f.label} ${counts[f.key]}`}
                active={selected}
                onPress={() => chooseFilter(f.key)}
                testID={`filter-${f.key}`}
              />
            );
          })}
        </ScrollView>

        <Pressable onPress={nextSort} accessibilityRole="button" accessibilityLabel="Change sort order" testID="students-sort" hitSlop={8}>
          <Text style={styles.sortLine}>{`Sort: ${sortLabel} ⇅`}</Text>
        </Pressable>

        {failed ? (
          <View style={styles.errorRow} testID="students-error">
            <Text style={styles.errorText}>{LOAD_ERROR}</Text>
            <Button variant="ghost" onPress={() => void load()} testID="students-retry">
              Retry
            </Button>
          </View>
        ) : null}
      </View>

      <FlatList
        testID="students-list"
        data={onShow}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={loading}
        onRefresh={() => void load()}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 24 }]}
        // About a screenful first, then small batches, so drawing more rows never holds up a key.
        initialNumToRender={8}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
      />
    </View>
  );
}

const keyOf = (row: StudentListItem) => String(row.id);

type RowProps = { row: StudentListItem; canCollect: boolean; canAdmit: boolean };

const StudentRow = memo(function StudentRow({ row, canCollect, canAdmit }: RowProps) {
  const active = isActive(row);
  const due = dueOf(row);
  const fee = row.fee_status;
  const tone = fee?.status === 'bad' ? 'bad' : fee?.status === 'warn' ? 'warn' : 'good';
  const id = String(row.id);

  return (
    <Card style={styles.row} testID="student-row">
      <Link href={{ pathname: '/students/[id]', params: { id } }} asChild>
        <Pressable accessibilityRole="link" accessibilityLabel={`Open ${row.name}`} style={styles.rowTop}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{initials(row.name)}</Text>
          </View>
          <View style={styles.rowText}>
            <Text style={styles.name} numberOfLines={1}>
              {row.name}
            </Text>
            <Text style={styles.sub} numberOfLines={1}>
              {`${row.batch_name || 'No batch'} ${row.seat_label ? `• Seat ${row.seat_label}` : '• No seat'}`}
            </Text>
          </View>
          <View style={styles.rowRight}>
            {!active ? (
              <View style={styles.neutralPill}>
                <Text style={styles.neutralPillText}>{statusWord(row.status)}</Text>
              </View>
            ) : fee ? (
              // An active row sent without a fee standing gets no pill: there is nothing to say about it.
              <Pill tone={tone}>{feeStatusLabel(fee)}</Pill>
            ) : null}
            {active && due > 0 ? (
              <Text style={styles.amount} testID="student-due">
                {formatRupees(due)}
              </Text>
            ) : null}
          </View>
        </Pressable>
      </Link>

      {active && row.date_flag ? (
        <View style={styles.flagLine} testID="date-flag">
          <Pill tone="warn">Check admission date</Pill>
          <Text style={styles.flagText}>{row.date_flag.message}</Text>
        </View>
      ) : null}

      <View style={styles.actions}>
        <ActionButton
          label={canCollect ? 'Collect fee' : 'Fees'}
          variant={canCollect && active && due > 0 ? 'primary' : 'secondary'}
          onPress={() => router.push({ pathname: '/students/[id]/pay', params: { id } })}
          style={styles.action}
          testID="student-collect"
        />
        {canAdmit ? (
          <ActionButton
            label={active && row.date_flag ? 'Fix date' : 'Edit'}
            onPress={() =>
              router.push(
                row.date_flag
                  ? { pathname: '/students/[id]/edit', params: { id, fixDate: '1' } }
                  : { pathname: '/students/[id]/edit', params: { id } },
              )
            }
            style={styles.action}
            testID="student-edit"
          />
        ) : null}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  top: { paddingHorizontal: 16, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headingText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  summary: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  flash: { backgroundColor: colors.goodSoft, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  flashText: { color: colors.good, fontSize: 13, fontWeight: '600' },
  search: { marginTop: 2 },
  chips: { gap: 8, paddingVertical: 2 },
  sortLine: { fontSize: 13, fontWeight: '600', color: colors.primary, paddingVertical: 4 },
  errorRow: { backgroundColor: colors.badSoft, borderRadius: 10, padding: 12, gap: 8 },
  errorText: { color: colors.bad, fontSize: 13 },
  listContent: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
  row: { padding: 12, gap: 10 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.accent, fontWeight: '700', fontSize: 14 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  rowRight: { alignItems: 'flex-end', gap: 4 },
  neutralPill: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  neutralPillText: { fontSize: 11, fontWeight: '700', color: colors.inkSoft },
  amount: { fontSize: 14, fontWeight: '700', color: colors.ink },
  flagLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  flagText: { flex: 1, fontSize: 12.5, color: colors.warn },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
  footer: { gap: 10, paddingTop: 4, alignItems: 'stretch' },
  countLine: { fontSize: 12.5, color: colors.inkSoft, textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 10 },
  emptyText: { fontSize: 14, color: colors.inkSoft, textAlign: 'center' },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary, textDecorationLine: 'underline' },
});
