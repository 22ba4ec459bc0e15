import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { todayISO } from '../core/dates';
import { shareDownload } from '../core/fileSharing';
import { EXPORT_FORMATS, type ExportFormatKey } from '../core/reportHelpers';
import { Callout, Pill, SCard, SRow, SmallButton, settingsStyles } from '../core/settingsKit';
import { useOneAtATime } from '../core/useOneAtATime';
import { useNewestLoad } from '../core/useNewestLoad';
import { errorText, jobPill, whenText, type HealthJob } from './settingsRules';

export type SystemHealth = {
  all_healthy: boolean;
  max_age_hours: number;
  jobs: HealthJob[];
  sms_test_mode: boolean;
  whatsapp_test_mode: boolean;
};

type DataExport = { key: string; label: string; path: string; withStart: boolean; fileName: string; format: ExportFormatKey };

export const DATA_EXPORTS: readonly DataExport[] = [
  {
    key: 'payments',
    label: 'Payments (Excel)',
    path: '/api/reports/payments/export/xlsx/',
    withStart: true,
    fileName: 'payments-report.xlsx',
    format: 'xlsx',
  },
  {
    key: 'admissions',
    label: 'Admissions (Excel)',
    path: '/api/reports/admissions/export/xlsx/',
    withStart: true,
    fileName: 'admissions-report.xlsx',
    format: 'xlsx',
  },
  { key: 'dues', label: 'Dues (PDF)', path: '/api/reports/dues/export/pdf/', withStart: false, fileName: 'dues-report.pdf', format: 'pdf' },
];

/**
 * The local date 365 days before the moment, on the phone's calendar. The local date, not the UTC
 * one: in India before 05:30 the UTC date is still the day before, which would add a day.
 */
export function yearBackStart(now: Date = new Date()): string {
  const back = new Date(now.getTime());
  back.setDate(back.getDate() - 365);
  return todayISO(back);
}

/** The request path of an export asked for at that moment. */
export function dataExportPath(item: DataExport, now: Date = new Date()): string {
  return item.withStart ? `${item.path}?from=${yearBackStart(now)}` : item.path;
}

const LOAD_ERROR = "Couldn't load system health.";
const EXPORT_ERROR = "Couldn't download that file.";

type SendingRow = { title: string; desc: string; test: boolean };

/** The rows of the sending card: one when SMS and WhatsApp agree, else one each. */
export function sendingRows(health: Pick<SystemHealth, 'sms_test_mode' | 'whatsapp_test_mode'>): SendingRow[] {
  const sms = health.sms_test_mode === true;
  const whatsapp = health.whatsapp_test_mode === true;
  if (sms === whatsapp) {
    return [
      {
        title: 'SMS and WhatsApp',
        desc: sms ? 'Messages are logged, not delivered, until a provider is switched on.' : 'Messages are being delivered.',
        test: sms,
      },
    ];
  }
  return [
    { title: 'SMS', desc: sms ? 'Logged, not delivered, until an SMS provider is switched on.' : 'Being delivered.', test: sms },
    {
      title: 'WhatsApp',
      desc: whatsapp ? 'Logged, not delivered, until WhatsApp sending is switched on.' : 'Being delivered.',
      test: whatsapp,
    },
  ];
}

export function SystemPanel() {
  const [error, setError] = useState<string | null>(null);
  const {
    value: health,
    failed: loadFailed,
    load,
  } = useNewestLoad<SystemHealth | null>(() => apiFetch<SystemHealth>('/api/auth/system-health/'), null, {
    focus: false,
    failedWith: () => setError(LOAD_ERROR),
  });
  const [running, setRunning] = useState<string | null>(null);
  const [busy, run] = useOneAtATime();

  useEffect(() => {
    void load();
  }, [load]);

  const download = (item: DataExport) =>
    run(async () => {
      setRunning(item.key);
      setError(null);
      const format = EXPORT_FORMATS.find((f) => f.key === item.format)!;
      try {
        await shareDownload(dataExportPath(item), item.fileName, {
          mimeType: format.mimeType,
          uti: format.uti,
          dialogTitle: 'Share export',
        });
      } catch (failure) {
        setError(errorText(failure, EXPORT_ERROR));
      } finally {
        setRunning(null);
      }
    });

  return (
    <>
      <SCard title="Scheduled jobs" desc="The daily tasks that keep reminders, seats and backups running." testID="system-jobs">
        {!health && !loadFailed ? <Text style={[settingsStyles.hint, styles.pad]}>Loading…</Text> : null}
        {health ? (
          <View style={styles.pad}>
            {health.all_healthy ? (
              <Callout kind="good" testID="system-health-callout">
                {`All scheduled jobs ran successfully in the last ${health.max_age_hours} hours.`}
              </Callout>
            ) : (
              <Callout kind="warn" testID="system-health-callout">
                {`Some jobs haven't run successfully in the last ${health.max_age_hours} hours. On the server, check the daily jobs are installed (crontab -l) and look at ~/tolbrin/cron.log.`}
              </Callout>
            )}
          </View>
        ) : null}
        {health?.jobs.map((job, i) => {
          const pill = jobPill(job);
          const last = job.last_run_at ? `last run ${whenText(job.last_run_at)}` : "hasn't run yet";
          return (
            <SRow key={job.key ?? i} title={job.label} desc={`${job.schedule ?? ''} · ${last}`} testID={`system-job-${job.key ?? i}`}>
              <Pill tone={pill.tone}>{pill.label}</Pill>
            </SRow>
          );
        })}
      </SCard>
      <SCard title="Sending status" desc="Whether messages are really being delivered." testID="system-sending">
        {health
          ? sendingRows(health).map((row, i) => (
              <SRow key={row.title} title={row.title} desc={row.desc} first={i === 0}>
                <Pill tone={row.test ? 'warn' : 'good'}>{row.test ? 'Test mode' : 'Live'}</Pill>
              </SRow>
            ))
          : null}
      </SCard>
      <SCard
        title="Export your data"
        desc="The last 12 months of payments and admissions, and everyone with dues today. Pick other dates on the Reports screen."
      >
        <View style={[styles.pad, styles.exports]}>
          {DATA_EXPORTS.map((item) => (
            <SmallButton key={item.key} onPress={() => download(item)} disabled={busy} testID={`system-export-${item.key}`}>
              {running === item.key ? 'Preparing…' : item.label}
            </SmallButton>
          ))}
        </View>
        {error ? (
          <Text style={[settingsStyles.error, styles.errorLine]} accessibilityRole="alert" testID="system-error">
            {error}
          </Text>
        ) : null}
      </SCard>
    </>
  );
}

const styles = StyleSheet.create({
  pad: { paddingHorizontal: 14, paddingBottom: 12 },
  exports: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  errorLine: { paddingHorizontal: 14 },
});
