import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import { DateField } from '../../core/DateField';
import { formatRupees, toNumber } from '../../core/money';
import { colors } from '../../core/theme';
import { usePagedList } from '../../core/usePagedList';
import { SEARCH_WAIT_MS, useRestartingWait } from '../../core/useSearchWait';
import { Button, Card, Input, Pill } from '../../core/uiKit';
import { receiptMeta, receiptPills, receiptsLoader, type ReceiptFilters, type ReceiptListItem } from '../../fees/receiptListRules';

const LOAD_FAILED = 'Could not load receipts. Is the API running?';

export default function ReceiptsListScreen() {
  const [search, setSearch] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [datesShown, setDatesShown] = useState(false);
  const filters = useRef<ReceiptFilters>({ q: '', from: '', to: '' });
  // The filters a load was asked with, and a count of asks: focus, a pull and the search timer each
  // load the first page again, also with the same filters.
  const [asked, setAsked] = useState({ filters: filters.current, round: 0 });
  const list = usePagedList(receiptsLoader(asked.filters), JSON.stringify(asked), () => LOAD_FAILED, asked.round > 0);
  const rows = list.rows;
  // The screen starts as if its first load ran, so no empty text shows before it.
  const refreshing = list.loading === 'first' || asked.round === 0;
  const askAgain = useCallback(() => setAsked((current) => ({ filters: filters.current, round: current.round + 1 })), []);

  useFocusEffect(askAgain);
  // Each change of the filters starts the wait again, also a date picked again.
  const waitThenAsk = useRestartingWait(SEARCH_WAIT_MS.short);

  /** The new filters count at once; the load waits until the typing pauses. */
  const changeFilters = (next: Partial<ReceiptFilters>) => {
    filters.current = { ...filters.current, ...next };
    if (next.q !== undefined) setSearch(next.q);
    if (next.from !== undefined) setFrom(next.from);
    if (next.to !== undefined) setTo(next.to);
    waitThenAsk(askAgain);
  };

  const loadNext = list.more;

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
      {list.error ? (
        <Text accessibilityRole="alert" testID="receipts-error" style={styles.failed}>
          {LOAD_FAILED}
        </Text>
      ) : null}
    </View>
  );

  const footer =
    list.loading === 'later' ? (
      <ActivityIndicator style={styles.footer} color={colors.primary} />
    ) : list.hasMore ? (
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
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={askAgain} />}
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
