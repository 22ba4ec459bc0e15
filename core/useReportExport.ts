import { useRef, useState } from 'react';
import { ApiError } from './apiClient';
import { errorDetail, type ExportFormat, type ExportFormatKey } from './reportHelpers';

export const EXPORT_FAILED = 'Export failed. Please try again.';

/**
 * One export at a time: the format running and the failure of the last one, in the server's words
 * or else `failed`. A second tap while one runs does nothing.
 */
export function useReportExport(run: (format: ExportFormat) => Promise<void>, failed = EXPORT_FAILED) {
  const [exporting, setExporting] = useState<ExportFormatKey | null>(null);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const start = async (format: ExportFormat) => {
    if (running.current) return;
    running.current = true;
    setExporting(format.key);
    setError(null);
    try {
      await run(format);
    } catch (failure) {
      // A phone without a share sheet fails with no server words.
      setError(failure instanceof ApiError ? errorDetail(failure.body, failed) : failed);
    } finally {
      running.current = false;
      setExporting(null);
    }
  };
  return { exporting, error, start, clearError: () => setError(null) };
}

export type ReportExportState = ReturnType<typeof useReportExport>;
