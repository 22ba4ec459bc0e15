import { useContext, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router, useLocalSearchParams } from 'expo-router';
import { apiFetch } from '../../../core/apiClient';
import { DateField } from '../../../core/DateField';
import { todayISO } from '../../../core/dates';
import { toNumber } from '../../../core/money';
import { PermissionGate } from '../../../core/PermissionGate';
import { parseRecordId } from '../../../core/routeParams';
import { Switch } from '../../../core/settingsKit';
import { colors } from '../../../core/theme';
import { Button, Card, Field } from '../../../core/uiKit';
import { LoadFailure } from '../../../core/WayBack';
import { useSheetSave } from '../../../fees/moneySheetKit';
import {
  admissionDateRange,
  doneMessage,
  errorText,
  fmtDay,
  fmtShort,
  reissueSummary,
  rupees,
  whatsappLine,
  type AdmissionDateChange,
  type AdmissionDateChangeResult,
  type AdmissionDatePreview,
} from '../../../students/admissionDateWording';

type Step = 'pick' | 'preview' | 'done';

export default function ChangeAdmissionDateScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; current?: string | string[] }>();
  const id = parseRecordId(params.id);
  const current = typeof params.current === 'string' ? params.current : '';
  if (id === null) {
    return <LoadFailure text="Could not load this student." />;
  }
  return (
    <PermissionGate permission="admit_students">
      <AdmissionDateFlow key={`${id}:${current}`} id={id} current={current} />
    </PermissionGate>
  );
}

function AdmissionDateFlow({ id, current }: { id: number; current: string }) {
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [step, setStep] = useState<Step>('pick');
  const [picked, setPicked] = useState(current);
  const [preview, setPreview] = useState<AdmissionDatePreview | null>(null);
  const [whatsapp, setWhatsapp] = useState(true);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // One request at a time; its failure shows on the step it was sent from.
  const { saving: running, error, clearError, run } = useSheetSave();
  const [result, setResult] = useState<AdmissionDateChangeResult | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const scroll = useRef<ScrollView>(null);

  const today = todayISO();
  const range = admissionDateRange(today);

  const show = () =>
    run(async () => {
      const answer = await apiFetch<AdmissionDatePreview>(`/api/students/${id}/admission-date/preview/`, {
        method: 'POST',
        body: JSON.stringify({ new_date: picked }),
      });
      setPreview(answer);
      setDetailsOpen(false);
      setWhatsapp(answer.whatsapp?.will_send === true);
      setStep('preview');
    }, errorText);

  const confirm = () => {
    if (!preview) return;
    return run(async () => {
      const body: AdmissionDateChange = {
        new_date: picked,
        expected_old_date: current,
        send_whatsapp: whatsapp && preview.whatsapp?.will_send === true,
      };
      const answer = await apiFetch<AdmissionDateChangeResult>(`/api/students/${id}/admission-date/`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      setResult(answer);
      setStep('done');
    }, errorText);
  };

  const back = () => {
    clearError();
    setStep('pick');
  };

  const errorLine = error ? (
    <Text accessibilityRole="alert" testID="date-error" style={styles.error}>
      {error}
    </Text>
  ) : null;

  let body: ReactNode;
  let buttons: ReactNode;
  if (step === 'done' && result) {
    body = (
      <>
        <Text style={styles.title}>Admission date changed</Text>
        <Text accessibilityRole="alert" testID="date-done" style={styles.done}>
          {doneMessage(result)}
        </Text>
      </>
    );
    buttons = (
      <Button onPress={() => router.back()} style={styles.grow} testID="date-done-button">
        Done
      </Button>
    );
  } else if (step === 'preview' && preview) {
    body = (
      <PreviewStep
        preview={preview}
        today={today}
        whatsapp={whatsapp}
        onWhatsapp={setWhatsapp}
        detailsOpen={detailsOpen}
        onDetails={setDetailsOpen}
      />
    );
    buttons = (
      <>
        <Button variant="ghost" onPress={back} disabled={running} style={styles.grow}>
          Back
        </Button>
        <Button onPress={confirm} loading={running} style={styles.grow} testID="date-confirm">
          Change date
        </Button>
      </>
    );
  } else {
    body = (
      <>
        <Text style={styles.title}>Change admission date</Text>
        <Text style={styles.lead}>Pick the correct date. You will see exactly what changes before anything is saved.</Text>
        <Card style={styles.card}>
          <Field label="New admission date">
            <DateField
              value={picked}
              onChange={setPicked}
              min={range.min}
              max={range.max}
              label="New admission date"
              testID="new-admission-date"
              onOpenChange={setCalendarOpen}
            />
          </Field>
        </Card>
      </>
    );
    buttons = (
      <>
        <Button variant="ghost" onPress={() => router.back()} disabled={running} style={styles.grow}>
          Cancel
        </Button>
        <Button onPress={show} disabled={!picked || picked === current} loading={running} style={styles.grow} testID="date-show">
          Show what changes
        </Button>
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroll}
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardShouldPersistTaps="handled"
        // The open calendar grows the page: keep it in view.
        onContentSizeChange={() => {
          if (calendarOpen) scroll.current?.scrollToEnd({ animated: false });
        }}
      >
        {body}
        {step !== 'done' ? errorLine : null}
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>{buttons}</View>
    </View>
  );
}

type PreviewProps = {
  preview: AdmissionDatePreview;
  today: string;
  whatsapp: boolean;
  onWhatsapp: (on: boolean) => void;
  detailsOpen: boolean;
  onDetails: (open: boolean) => void;
};

function PreviewStep({ preview, today, whatsapp, onWhatsapp, detailsOpen, onDetails }: PreviewProps) {
  const summary = reissueSummary(preview, today);
  const reissued = preview.receipts_reissued ?? [];
  const kept = preview.receipts_kept ?? [];
  const willSend = preview.whatsapp?.will_send === true;
  const switchTitle = reissued.length > 1 ? 'Send the new receipts on WhatsApp' : 'Send the new receipt on WhatsApp';
  const paid = preview.paid_through ?? { old: null, new: null };
  const due = preview.next_due ?? { old: null, new: null };
  const dues = preview.dues ?? { old: 0, new: 0 };
  const rows = [
    {
      label: 'Fee is paid up to',
      value: paid.new ? fmtShort(paid.new, today) : 'Nothing paid yet',
      was: paid.old ? `was ${fmtShort(paid.old, today)}` : 'was nothing paid',
    },
    { label: 'Next fee is due', value: fmtShort(due.new, today), was: `was ${fmtShort(due.old, today)}` },
    ...(toNumber(dues.old) !== toNumber(dues.new)
      ? [{ label: 'Amount due today', value: rupees(dues.new), was: `was ${rupees(dues.old)}` }]
      : []),
  ];
  return (
    <>
      <Text style={styles.title} testID="date-title">{`Change admission date to ${fmtDay(preview.new_date)}`}</Text>
      <Text style={styles.lead}>{`Now showing ${fmtDay(preview.old_date)}.`}</Text>

      <Card style={styles.card} testID="date-summary">
        {rows.map((row, i) => (
          <ChangeRow key={row.label} {...row} last={i === rows.length - 1} />
        ))}
      </Card>

      {(preview.warnings ?? []).map((warning, i) => (
        <View key={i} style={styles.warnBox}>
          <Text style={styles.warnText}>{warning}</Text>
        </View>
      ))}

      {summary ? (
        <>
          <View style={styles.warnBox} testID="date-reissue">
            <Text style={styles.warnTitle}>{summary.title}</Text>
            {summary.lines.map((text) => (
              <Text key={text} style={styles.warnText}>
                {text}
              </Text>
            ))}
            <Text style={[styles.warnText, styles.gapAbove]}>{summary.note}</Text>
          </View>
          <Card style={[styles.card, styles.switchCard]}>
            <Switch
              checked={whatsapp && willSend}
              onChange={() => onWhatsapp(!whatsapp)}
              label={switchTitle}
              disabled={!willSend}
              testID="date-whatsapp"
            />
            <View style={styles.grow}>
              <Text style={styles.switchTitle}>{switchTitle}</Text>
              <Text style={styles.soft}>{whatsappLine(preview, whatsapp)}</Text>
            </View>
          </Card>
        </>
      ) : null}

      <Pressable
        onPress={() => onDetails(!detailsOpen)}
        accessibilityRole="button"
        accessibilityState={{ expanded: detailsOpen }}
        aria-expanded={detailsOpen}
        testID="date-details-toggle"
        style={styles.toggle}
      >
        <Text style={styles.link}>{detailsOpen ? 'Hide details' : 'Show details'}</Text>
      </Pressable>
      {detailsOpen ? (
        <View testID="date-details" style={styles.details}>
          {preview.seat?.moves && preview.seat.label ? (
            <Text
              style={styles.detail}
            >{`Seat ${preview.seat.label} starts ${fmtDay(preview.new_date)} instead of ${fmtDay(preview.old_date)}.`}</Text>
          ) : null}
          {reissued.map((receipt) => (
            <Text key={receipt.receipt_id} style={styles.detail}>
              <Text style={styles.bold}>{`${receipt.receipt_number}:`}</Text>
              {` ${(receipt.changes ?? []).join(' ')}`}
            </Text>
          ))}
          {kept.length ? (
            <Text
              style={styles.detail}
            >{`Stays as it is, nothing printed on it changes: ${kept.map((r) => r.receipt_number).join(', ')}.`}</Text>
          ) : null}
          {reissued.length ? (
            <Text style={styles.detail}>
              Old receipts stay in the app, marked “Replaced by” the new one. Money collected and the daily totals do not change.
            </Text>
          ) : null}
          <Text style={styles.detail}>The change is saved in this student's history.</Text>
        </View>
      ) : null}
    </>
  );
}

function ChangeRow({ label, value, was, last = false }: { label: string; value: string; was: string; last?: boolean }) {
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>
        {value}
        <Text style={styles.was}>{`  ${was}`}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  page: { flex: 1 },
  pageContent: { padding: 16, paddingBottom: 28 },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  lead: { fontSize: 13.5, color: colors.inkSoft, marginTop: 4, lineHeight: 19 },
  card: { marginTop: 14 },
  error: { marginTop: 14, fontSize: 13, color: colors.bad, backgroundColor: colors.badSoft, borderRadius: 8, padding: 10 },
  done: {
    marginTop: 14,
    fontSize: 14,
    lineHeight: 20,
    color: colors.good,
    backgroundColor: colors.goodSoft,
    borderRadius: 10,
    padding: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  rowLabel: { flex: 1, fontSize: 13.5, color: colors.inkSoft },
  rowValue: { flexShrink: 1, textAlign: 'right', fontSize: 14, fontWeight: '700', color: colors.ink },
  was: { fontSize: 12, fontWeight: '400', color: colors.inkSoft },
  warnBox: { marginTop: 12, backgroundColor: colors.warnSoft, borderRadius: 10, padding: 12, gap: 2 },
  warnTitle: { fontSize: 14, fontWeight: '700', color: colors.warn, marginBottom: 4 },
  warnText: { fontSize: 13, lineHeight: 19, color: colors.ink },
  gapAbove: { marginTop: 6 },
  switchCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { fontSize: 14, fontWeight: '600', color: colors.ink },
  soft: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  toggle: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 8 },
  link: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
  details: { gap: 8 },
  detail: { fontSize: 13, lineHeight: 19, color: colors.ink },
  bold: { fontWeight: '700' },
  bar: {
    flexDirection: 'row',
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  grow: { flex: 1 },
});
