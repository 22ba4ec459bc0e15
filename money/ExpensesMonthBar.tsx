import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../core/compactKit';
import { monthRange } from '../core/dates';
import { shareDownload } from '../core/fileSharing';
import { ChevronDownIcon } from '../core/icons';
import { EXPORT_FORMATS, type ExportFormat } from '../core/reportHelpers';
import { TapHold, holdTaps } from '../core/TapHold';
import { colors } from '../core/theme';
import { useReportExport } from '../core/useReportExport';
import { MonthSwitch } from './MonthSwitch';
import { cashQuery } from './reportViews';

type Props = {
  month: string;
  onMonth: (month: string) => void;
  /** The month's entries have come, so there is something to export. */
  ready: boolean;
};

/**
 * The money book's month switch beside the export of that month's entries: the button, its sheet
 * of formats and the line that says why an export failed.
 */
export function ExpensesMonthBar({ month, onMonth, ready }: Props) {
  const [open, setOpen] = useState(false);
  const exportState = useReportExport((format) => {
    const { from, to } = monthRange(month);
    return shareDownload(
      `/api/reports/statement/export/${format.key}/${cashQuery({ from, to, head: 'ENTRIES' })}`,
      `expenses_${month}.${format.key}`,
      { mimeType: format.mimeType, uti: format.uti, dialogTitle: 'Share expenses' },
    );
  });
  const runExport = (format: ExportFormat) => {
    // The sheet goes from under the finger: what lies beneath takes no second tap.
    holdTaps();
    setOpen(false);
    void exportState.start(format);
  };
  const exporting = EXPORT_FORMATS.find((format) => format.key === exportState.exporting) ?? null;
  const off = !ready || exporting !== null;

  return (
    <>
      <View style={styles.controls}>
        <MonthSwitch month={month} onChange={onMonth} />
        <TapHold by={exportState.hold}>
          <Pressable
            onPress={() => setOpen(true)}
            disabled={off}
            accessibilityRole="button"
            accessibilityHint="Opens the choice of Excel or PDF"
            accessibilityState={{ disabled: off, busy: exporting !== null }}
            testID="export-button"
            style={[styles.exportButton, off && styles.dimmed]}
          >
            <Text style={styles.exportText}>{exporting ? `Exporting ${exporting.label}...` : 'Export'}</Text>
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <ChevronDownIcon size={16} color={colors.primary} />
            </View>
          </Pressable>
        </TapHold>
      </View>
      {exportState.error ? (
        <Text accessibilityRole="alert" style={styles.error} testID="export-error">
          {exportState.error}
        </Text>
      ) : null}

      {open ? (
        <Sheet visible title="Export" onClose={() => setOpen(false)} testID="export-sheet">
          <Text style={styles.sheetText}>This month&apos;s expenses and other money in, without student fees.</Text>
          {EXPORT_FORMATS.map((format) => (
            <Pressable
              key={format.key}
              onPress={() => runExport(format)}
              accessibilityRole="button"
              testID={`export-${format.key}`}
              style={styles.shareButton}
            >
              <Text style={styles.shareText}>{`Share ${format.label}`}</Text>
            </Pressable>
          ))}
        </Sheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  exportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  exportText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  dimmed: { opacity: 0.5 },
  error: { fontSize: 13, color: colors.bad },
  sheetText: { fontSize: 13.5, lineHeight: 19, color: colors.inkSoft, marginBottom: 12 },
  shareButton: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  shareText: { fontSize: 15, fontWeight: '700', color: colors.ink },
});
