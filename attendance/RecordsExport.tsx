import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../core/a11y';
import { useAuth } from '../core/authContext';
import { Sheet } from '../core/compactKit';
import { shareDownload } from '../core/fileSharing';
import { DownloadIcon } from '../core/icons';
import { TapHold } from '../core/TapHold';
import { colors } from '../core/theme';
import { ActionButton } from '../core/uiKit';
import { useReportExport } from '../core/useReportExport';
import type { AttendanceRecordsFilter } from './attendanceModel';
import { RECORDS_EXPORT_OPTIONS, exportSub, recordsExportPath, recordsFileName, type AttendanceRecordsPage } from './recordsRules';

const EXPORT_FAILED = 'Could not export the records.';

type Props = {
  /** The filter as applied to the records on show. */
  filter: AttendanceRecordsFilter;
  monthLabel: string;
  /** The page on show; nothing to export without one, or with no rows. */
  answer: AttendanceRecordsPage | null;
};

/** "Export records" and its sheet of formats, for those who may see reports. */
export function RecordsExport({ filter, monthLabel, answer }: Props) {
  const { can } = useAuth();
  const [open, setOpen] = useState(false);
  const exportState = useReportExport(async (format) => {
    await shareDownload(recordsExportPath(filter, format.key), recordsFileName(filter.view, filter.month, format.key), {
      mimeType: format.mimeType,
      uti: format.uti,
      dialogTitle: 'Share records',
    });
    setOpen(false);
  }, EXPORT_FAILED);
  const { exporting, error } = exportState;

  if (!can('view_reports')) return null;
  return (
    <>
      <ActionButton
        label="Export records"
        accessibilityLabel="Export records"
        icon={(color) => <DownloadIcon size={16} color={color} />}
        onPress={() => {
          exportState.clearError();
          setOpen(true);
        }}
        disabled={!answer || answer.count === 0}
        testID="export-button"
        style={styles.button}
      />
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title="Export records"
        testID="export-sheet"
        footer={
          <Pressable onPress={() => setOpen(false)} accessibilityRole="button" style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        }
      >
        {answer ? (
          <Text style={styles.muted} testID="export-sub">
            {exportSub(answer.view, monthLabel, answer.count)}
          </Text>
        ) : null}
        <TapHold by={exportState.hold}>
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
        </TapHold>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert" testID="export-error">
            {error}
          </Text>
        ) : null}
        <Text style={styles.note}>Follows the month and filters on this screen. Up to 10,000 rows per file.</Text>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 10, alignSelf: 'flex-start' },
  muted: { fontSize: 13.5, color: colors.inkSoft, lineHeight: 19 },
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
  error: { fontSize: 13, color: colors.bad, marginTop: 8 },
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
