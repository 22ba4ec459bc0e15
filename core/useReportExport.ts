import { useState } from 'react';
import { ApiError } from './apiClient';
import { useTapHold } from './TapHold';
import { errorDetail, type ExportFormat, type ExportFormatKey } from './reportHelpers';
import { useOneAtATime } from './useOneAtATime';

export const EXPORT_FAILED = 'Export failed. Please try again.';

/**
 * One export at a time: the format running and the failure of the last one, in the server's words
 * or else `failed`. A second tap while one runs does nothing, nor one just after it (the buttons
 * sit in a `TapHold` by `hold`).
 */
export function useReportExport(run: (format: ExportFormat) => Promise<void>, failed = EXPORT_FAILED) {
  const [exporting, setExporting] = useState<ExportFormatKey | null>(null);
  const [error, setError] = useState<string | null>(null);
  const hold = useTapHold();
  const [, once] = useOneAtATime({ settle: hold, at: 'end' });
  const start = (format: ExportFormat) =>
    once(async () => {
      setExporting(format.key);
      setError(null);
      try {
        await run(format);
      } catch (failure) {
        // A phone without a share sheet fails with no server words.
        setError(failure instanceof ApiError ? errorDetail(failure.body, failed) : failed);
      } finally {
        setExporting(null);
      }
    });
  return { exporting, error, start, hold, clearError: () => setError(null) };
}

export type ReportExportState = ReturnType<typeof useReportExport>;
