import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState, decorative, reach } from '../core/a11y';
import { Sheet } from '../core/compactKit';
import { DownloadIcon, SlidersIcon } from '../core/icons';
import { EXPORT_FORMATS } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { TapHold } from '../core/TapHold';
import type { ReportExportState } from '../core/useReportExport';

type RowsEndProps = {
  loading: boolean;
  /** An answer has come and held no rows. */
  empty: boolean;
  emptyText: string;
  emptyTestID: string;
  /** The total line under the rows: `Total (count)` and the sum, when there are rows to add up. */
  total: { count: number; value?: string; testID: string } | null;
};

/** What closes a report list's card: the empty line, the spinner while loading, the total line. */
export function RowsEnd({ loading, empty, emptyText, emptyTestID, total }: RowsEndProps) {
  return (
    <>
      {!loading && empty ? (
        <Text style={styles.empty} testID={emptyTestID}>
          {emptyText}
        </Text>
      ) : null}
      {loading ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
      {total ? (
        <View style={styles.total} testID={total.testID}>
          <Text style={styles.totalLabel}>{`Total (${total.count})`}</Text>
          {total.value !== undefined ? <Text style={styles.totalValue}>{total.value}</Text> : null}
        </View>
      ) : null}
    </>
  );
}

/** "Load more" under a report list, with how many rows of how many are shown. */
export function LoadMore({ shown, count, onPress }: { shown: number; count: number; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="next-page" hitSlop={reach(null, 46)} style={styles.more}>
      <Text style={styles.moreText}>{`Load more (${shown} of ${count})`}</Text>
    </Pressable>
  );
}

type FilterButtonProps = {
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
  /** How many filters are on, shown in a badge when any are. */
  count?: number;
};

/** The sliders button that opens a report list's filters. */
export function FilterButton({ label, onPress, testID, accessibilityLabel, count = 0 }: FilterButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={reach(null, 44)}
      style={styles.filterButton}
    >
      <View {...decorative}>
        <SlidersIcon size={16} color={colors.ink} />
      </View>
      <Text style={styles.filterText}>{label}</Text>
      {count ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="filter-count">
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The download button that opens a report's export sheet. */
export function ExportButton({ disabled, onPress, testID = 'export-open' }: { disabled: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      {...controlState('button', { disabled })}
      accessibilityLabel="Export"
      testID={testID}
      hitSlop={reach(44)}
      style={[styles.exportButton, disabled && styles.dimmed]}
    >
      <View {...decorative}>
        <DownloadIcon size={20} color={colors.ink} />
      </View>
    </Pressable>
  );
}

type ExportSheetProps = {
  text: string;
  state: ReportExportState;
  onClose: () => void;
  /** Starts the test identifiers of the sheet, its buttons and its error line. */
  idPrefix?: string;
  /** Said beside the spinner of the running format. */
  busyLabel?: string;
};

/** The "Export" sheet: what goes out, one share button per format, and the failure under them. */
export function ExportSheet({ text, state, onClose, idPrefix = 'export', busyLabel }: ExportSheetProps) {
  return (
    <Sheet visible title="Export" onClose={onClose} testID={`${idPrefix}-sheet`}>
      <Text style={styles.text}>{text}</Text>
      <TapHold by={state.hold} style={styles.buttons}>
        {EXPORT_FORMATS.map((format) => {
          const disabled = state.exporting !== null;
          return (
            <Pressable
              key={format.key}
              onPress={() => void state.start(format)}
              disabled={disabled}
              {...controlState('button', { disabled, busy: state.exporting === format.key })}
              accessibilityLabel={`Share ${format.label}`}
              testID={`${idPrefix}-${format.key}`}
              style={[styles.share, disabled && styles.dimmed]}
            >
              {state.exporting === format.key ? (
                <View style={styles.busy}>
                  <ActivityIndicator color={colors.primary} />
                  {busyLabel ? <Text style={styles.shareText}>{busyLabel}</Text> : null}
                </View>
              ) : (
                <Text style={styles.shareText}>{`Share ${format.label}`}</Text>
              )}
            </Pressable>
          );
        })}
      </TapHold>
      {state.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID={`${idPrefix}-error`}>
          {state.error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  filterText: { fontSize: 13, fontWeight: '700', color: colors.ink },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11.5, fontWeight: '700', color: colors.primaryInk },
  exportButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  text: { fontSize: 13.5, lineHeight: 19, color: colors.inkSoft, marginBottom: 12 },
  buttons: { flexDirection: 'row', gap: 10 },
  share: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { fontSize: 15, fontWeight: '700', color: colors.ink },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { fontSize: 13, color: colors.bad, marginTop: 10 },
  more: {
    minHeight: 46,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  empty: { fontSize: 13.5, color: colors.inkSoft, paddingVertical: 8 },
  spinner: { marginVertical: 12 },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 10,
    paddingTop: 10,
    marginTop: 4,
    borderTopWidth: 2,
    borderTopColor: colors.ink,
  },
  totalLabel: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
  // A long sum ("In ₹… · Out ₹…") wraps on the right instead of pushing the label out.
  totalValue: { flexShrink: 1, fontSize: 13.5, fontWeight: '700', color: colors.ink, textAlign: 'right' },
});
