import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../core/a11y';
import { Segmented } from '../core/compactKit';
import { shareDownload } from '../core/fileSharing';
import { ChevronRightIcon, ReceiptIcon } from '../core/icons';
import { REPORT_TABS, defaultExportFilename, exportPath, formatRangeLabel, type DateRange, type ReportTab } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Input } from '../core/uiKit';
import { useReportExport } from '../core/useReportExport';
import { CollectionsSummary, useCollectionsSummary } from './CollectionsSummary';
import { countLine, exportValues, filtersOn } from './collectionsRules';
import { RecordsFilterSheet, useFilterRooms } from './RecordsFilterSheet';
import { RecordsList } from './RecordsList';
import { ReportRangeBar } from './ReportRangeBar';
import { ExportButton, ExportSheet, FilterButton } from './reportKit';
import { useCollectionRecords } from './useCollectionRecords';

/**
 * The collections view's parts, held by the reports screen so that they outlive the view: the
 * summary, the records, the rooms for their filter, the export, and which sheet is open. Nothing
 * loads before the screen's first focus; each focus loads again from page 1.
 */
export function useCollections(range: DateRange, shown: boolean) {
  // Counts the screen's visits.
  const [visit, setVisit] = useState(0);
  useFocusEffect(useCallback(() => setVisit((n) => n + 1), []));
  const active = shown && visit > 0;

  const summary = useCollectionsSummary(range, active, visit);
  const records = useCollectionRecords(range, active, visit);
  const rooms = useFilterRooms();
  const exporting = useReportExport((format) =>
    shareDownload(
      exportPath(records.tab, format.key, range, exportValues(records.filter)),
      defaultExportFilename(records.tab, format.key, range),
      { mimeType: format.mimeType, uti: format.uti, dialogTitle: 'Share report' },
    ),
  );
  const [sheet, setSheet] = useState<'filters' | 'export' | null>(null);

  // A failed export of one tab says nothing about another.
  const changeTab = (next: ReportTab) => {
    if (records.changeTab(next)) exporting.clearError();
  };

  return { summary, records, rooms, exporting, sheet, setSheet, changeTab };
}

export type Collections = ReturnType<typeof useCollections>;

/** The collections view's export button, which stands in the reports screen's header. */
export function CollectionsExportButton({ collections }: { collections: Collections }) {
  return <ExportButton disabled={!collections.records.list.answer} onPress={() => collections.setSheet('export')} />;
}

type ViewProps = { collections: Collections; range: DateRange; onRangeChange: (range: DateRange) => void };

/** The period's collections, the study room right now, the trend, and the records below them. */
export function CollectionsView({ collections: c, range, onRangeChange }: ViewProps) {
  const router = useRouter();
  const { tab, filter, typed, setTyped, list } = c.records;
  const on = filtersOn(tab, filter);
  return (
    <View style={styles.view} testID="collections">
      <ReportRangeBar value={range} onChange={(next) => next && onRangeChange(next)} />
      <CollectionsSummary state={c.summary} />

      <Segmented
        label="Records"
        value={tab}
        onChange={c.changeTab}
        options={REPORT_TABS.map((one) => ({ value: one.key, label: one.label, testID: `tab-${one.key}` }))}
      />
      <View style={styles.searchRow}>
        <FilterButton
          label="Filters"
          onPress={() => c.setSheet('filters')}
          accessibilityLabel={on ? `Filters, ${on} on` : 'Filters'}
          count={on}
          testID="filters-open"
        />
        <Input
          value={typed}
          onChangeText={setTyped}
          autoCorrect={false}
          placeholder={tab === 'payments' ? 'Search student, mobile, receipt #' : 'Search student or mobile'}
          accessibilityLabel="Search records"
          testID="records-search"
          style={styles.search}
        />
      </View>
      <Text style={styles.count} testID="records-count">
        {list.answer ? countLine(tab, list.answer.count) : ' '}
      </Text>
      {c.exporting.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="records-export-error">
          {c.exporting.error}
        </Text>
      ) : null}
      {list.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="records-error">
          {list.error}
        </Text>
      ) : null}

      <RecordsList
        tab={tab}
        rows={list.rows}
        answer={list.answer}
        loading={list.loading !== null}
        hasMore={list.hasMore}
        onMore={list.more}
      />

      <Pressable onPress={() => router.push('/receipts')} accessibilityRole="link" testID="receipt-lookup" style={styles.lookup}>
        <View {...decorative}>
          <ReceiptIcon size={18} color={colors.primary} />
        </View>
        <Text style={styles.lookupText}>Look up a receipt</Text>
        <View {...decorative}>
          <ChevronRightIcon size={16} color={colors.primary} />
        </View>
      </Pressable>
    </View>
  );
}

/** The filters and export sheets of the collections view; they lie outside the screen's scroll. */
export function CollectionsSheets({ collections: c, range }: { collections: Collections; range: DateRange }) {
  const { tab, filter, setFilter, list } = c.records;
  const close = () => c.setSheet(null);
  if (c.sheet === 'export') {
    const tabLabel = REPORT_TABS.find((one) => one.key === tab)!.label.toLowerCase();
    return (
      <ExportSheet
        text={`The ${tabLabel} list for ${formatRangeLabel(range)}, with the filters you have on.`}
        state={c.exporting}
        onClose={close}
      />
    );
  }
  if (c.sheet !== 'filters') return null;
  return <RecordsFilterSheet tab={tab} filter={filter} onChange={setFilter} rooms={c.rooms} totals={list.answer?.totals} onClose={close} />;
}

const styles = StyleSheet.create({
  view: { gap: 10 },
  error: { fontSize: 13, color: colors.bad },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  count: { fontSize: 12.5, color: colors.inkSoft },
  lookup: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
  },
  lookupText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.primary },
});
