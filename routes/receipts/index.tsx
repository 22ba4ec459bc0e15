import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import { apiFetch } from '../../core/apiClient';
import { DateField } from '../../core/DateField';
import { colors, formatRupees, toNumber } from '../../core/theme';
import { Button, Card, Input, Pill } from '../../core/uiKit';
import {
  afterPage,
  receiptMeta,
  receiptPills,
  receiptsQuery,
  type ReceiptFilters,
  type ReceiptListItem,
  type ReceiptPage,
} from '../../fees/receiptListRules';

const SEARCH_WAIT_MS = 300;
const LOAD_FAILED = 'Could not load receipts. Is the API running?';

export default function ReceiptsListScreen() {
  const [rows, setRows] = useState<ReceiptListItem[]>([]);
  const [search, setSearch] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [datesShown, setDatesShown] = useState(false);
  const [refreshing, setRefreshing] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const [more, setMore] = useState(false);
  const latest = useRef(0);
  const loaded = useRef(0);
  const filters = useRef<ReceiptFilters>({ q: '', from: '', to: '' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by the end-of-list trigger, which can fire before the state of the last draw settles.
  const busy = useRef({ first: true, later: false, more: false });

  const load = useCallback(async (offset: number) => {
    const seq = ++latest.current;
    const first = offset === 0;
    busy.current = { ...busy.current, first, later: !first };
    if (first) setRefreshing(true);
    else setLoadingMore(true);
    setFailed(false);
    try {
      const page = await apiFetch<ReceiptPage>(`/api/receipts/${receiptsQuery(filters.current, offset)}`);
      if (seq !== latest.current) return;
      const results = Array.isArray(page?.results) ? page.results : [];
      setRows((shown) => (first ? results : [...shown, ...results]));
      const next = afterPage(offset, page);
      loaded.current = next.loaded;
      busy.current.more = next.more;
      setMore(next.more);
    } catch {
      if (seq === latest.current) setFailed(true);
    } finally {
      if (seq === latest.current) {
        busy.current = { ...busy.current, first: false, later: false };
        setRefreshing(false);
        setLoadingMore(false);
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load(0);
    }, [load]),
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  /** The new filters count at once; the load waits until the typing pauses. */
  const changeFilters = (next: Partial<ReceiptFilters>) => {
    filters.current = { ...filters.current, ...next };
    if (next.q !== undefined) setSearch(next.q);
    if (next.from !== undefined) setFrom(next.from);
    if (next.to !== undefined) setTo(next.to);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void load(0);
    }, SEARCH_WAIT_MS);
  };

  const loadNext = () => {
    const state = busy.current;
    if (!state.more || state.first || state.later) return;
    void load(loaded.current);
  };

  const renderItem = useCallback<ListRenderItem<ReceiptListItem>>(({ item }) => <ReceiptRow row={item} />, []);

  const header = (
    <View style={styles.top}>
      <Input
        value={search}
        onChangeText={(q) => changeFilters({ q })}
        placeholder="Search by student or receipt number..."
        accessibilityLabel="Search receipts"
        autoCorrect={false}
        testID="receipt-search"
      />
      <Pressable
        onPress={() => setDatesShown(!datesShown)}
        accessibilityRole="button"
        accessibilityState={{ expanded: datesShown }}
        aria-expanded={datesShown}
        testID="receipt-date-toggle"
        style={styles.toggle}
      >
        <Text style={styles.link}>{datesShown ? 'Hide date filter' : 'Filter by date'}</Text>
      </Pressable>
      {datesShown ? (
        <View style={styles.dates}>
          <Text style={styles.dateLabel}>From</Text>
          <DateField
            value={from}
            onChange={(value) => changeFilters({ from: value })}
            max={to || undefined}
            label="From date"
            placeholder="Any date"
            allowClear
            testID="receipt-from"
          />
          <Text style={styles.dateLabel}>To</Text>
          <DateField
            value={to}
            onChange={(value) => changeFilters({ to: value })}
            min={from || undefined}
            label="To date"
            placeholder="Any date"
            allowClear
            testID="receipt-to"
          />
        </View>
      ) : null}
      {failed ? (
        <Text accessibilityRole="alert" testID="receipts-error" style={styles.failed}>
          {LOAD_FAILED}
        </Text>
      ) : null}
    </View>
  );

  const footer = loadingMore ? (
    <ActivityIndicator style={styles.footer} color={colors.primary} />
  ) : more ? (
    <Button variant="ghost" onPress={loadNext} style={styles.footer} testID="receipts-more">
      Load more
    </Button>
  ) : null;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={
        refreshing ? null : (
          <Text style={styles.empty} testID="receipts-empty">
            No receipts match your search.
          </Text>
        )
      }
      onEndReached={loadNext}
      onEndReachedThreshold={0.4}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(0)} />}
    />
  );
}

function ReceiptRow({ row }: { row: ReceiptListItem }) {
  const voided = row.status === 'VOIDED';
  return (
    <Pressable onPress={() => router.push(`/receipts/${row.id}`)} accessibilityRole="button" testID="receipt-row">
      <Card style={styles.row}>
        <View style={styles.rowText}>
          <View style={styles.titleLine}>
            <Text style={styles.name}>{row.student_name}</Text>
            {receiptPills(row).map((pill) => (
              <Pill key={pill.label} tone={pill.tone}>
                {pill.label}
              </Pill>
            ))}
          </View>
          <Text style={styles.meta}>{receiptMeta(row)}</Text>
        </View>
        <Text style={[styles.amount, voided && styles.voided]}>{formatRupees(toNumber(row.amount))}</Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  content: { padding: 16, paddingBottom: 28, gap: 10 },
  top: { gap: 6, marginBottom: 4 },
  toggle: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  link: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  dates: { gap: 6 },
  dateLabel: { fontSize: 12, fontWeight: '700', color: colors.inkSoft, marginTop: 4 },
  failed: { fontSize: 13, color: colors.bad, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  name: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  meta: { fontSize: 12, color: colors.inkSoft },
  amount: { fontSize: 15, fontWeight: '700', color: colors.ink },
  voided: { color: colors.inkSoft, textDecorationLine: 'line-through' },
  empty: { fontSize: 13.5, color: colors.inkSoft, textAlign: 'center', marginTop: 24 },
  footer: { marginTop: 6 },
});
