import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../../core/a11y';
import { ApiError, apiFetch } from '../../core/apiClient';
import { useAuth } from '../../core/authContext';
import { WhatsAppIcon } from '../../core/icons';
import { formatRupees, toNumber } from '../../core/money';
import { sharePdf } from '../../core/pdfSharing';
import { TapHold, useTapHold } from '../../core/TapHold';
import { errorDetail } from '../../core/reportHelpers';
import { parseRecordId } from '../../core/routeParams';
import { colors } from '../../core/theme';
import { Button, Pill } from '../../core/uiKit';
import { useOneAtATime } from '../../core/useOneAtATime';
import { WayBack } from '../../core/WayBack';
import { useNewestLoad } from '../../core/useNewestLoad';
import {
  RECEIPT_RULES,
  balance,
  isVoided,
  receiptFileName,
  receiptTitle,
  reissueNote,
  replacedBy,
  voidedLine,
  type Receipt,
} from '../../fees/receiptRules';
import { isIndianMobile } from '../../students/indianMobile';

const LOAD_FAILED = 'Could not load the receipt. Is the API running?';
const PDF_FAILED = 'Could not generate the PDF. Is the API running?';

export default function ReceiptScreen() {
  const params = useLocalSearchParams<{ id: string | string[] }>();
  const id = parseRecordId(params.id);
  const { user, loading } = useAuth();
  // Nothing is asked of the server until the sign-in gate has settled on a user.
  const signedIn = !loading && user !== null;
  const [pdfFailed, setPdfFailed] = useState(false);
  // The share sheet comes and goes: a second tap of the same press downloads nothing more.
  const pdfHold = useTapHold();
  const [fetchingPdf, onePdf] = useOneAtATime({ settle: pdfHold, at: 'end' });
  const {
    value: receipt,
    set: setReceipt,
    failure,
    load: askReceipt,
    drop,
  } = useNewestLoad<Receipt | null>(() => apiFetch<Receipt>(`/api/receipts/${id}/`), null, { focus: false });
  let loadError: string | null = null;
  if (failure) loadError = failure instanceof ApiError ? errorDetail(failure.body, LOAD_FAILED) : LOAD_FAILED;

  const load = useCallback(() => {
    if (id !== null && signedIn) void askReceipt();
    else drop();
  }, [id, signedIn, askReceipt, drop]);

  useEffect(() => {
    // A bad id has nothing to load or reset, whatever the sign-in state does meanwhile.
    if (id === null) return;
    setReceipt(null);
    setPdfFailed(false);
    load();
    // An answer that arrives after the screen left (or the id changed) is dropped.
    return drop;
  }, [id, load, setReceipt, drop]);

  const downloadAndShare = () => {
    if (!receipt || id === null) return;
    void onePdf(async () => {
      setPdfFailed(false);
      try {
        await sharePdf(`/api/receipts/${id}/pdf/`, receiptFileName(receipt), 'Share receipt');
      } catch {
        setPdfFailed(true);
      }
    });
  };

  if (id === null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error} testID="receipt-load-error">
          This receipt address is not valid.
        </Text>
        <WayBack style={styles.retry} />
      </View>
    );
  }

  if (!receipt) {
    return (
      <View style={styles.centre}>
        {loadError ? (
          <>
            <Text style={styles.error} testID="receipt-load-error">
              {loadError}
            </Text>
            <Button variant="ghost" onPress={load} testID="receipt-retry" style={styles.retry}>
              Try again
            </Button>
            <WayBack style={styles.retry} />
          </>
        ) : (
          <Text style={styles.soft}>Loading...</Text>
        )}
      </View>
    );
  }

  const voided = isVoided(receipt);
  const replaced = replacedBy(receipt);
  const money = balance(receipt);
  const voidNote = voidedLine(receipt);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.soft}>Download or share this receipt.</Text>

      {voided ? (
        <View style={styles.voidBanner} testID="receipt-voided">
          <View style={styles.voidHead}>
            <Pill tone="bad">Voided</Pill>
            {voidNote ? <Text style={styles.voidText}>{voidNote}</Text> : null}
          </View>
          {receipt.void_reason ? <Text style={styles.voidText}>Reason: {receipt.void_reason}</Text> : null}
        </View>
      ) : null}

      <View style={[styles.paper, voided && styles.paperVoided]} testID="receipt-paper">
        <View style={styles.head}>
          <View style={styles.headLeft}>
            <Text style={styles.title}>{receiptTitle(receipt, user?.tenant?.name)}</Text>
            <View testID="receipt-letterhead">
              {receipt.tenant_address ? <Text style={styles.letterText}>{receipt.tenant_address}</Text> : null}
              {receipt.tenant_phone ? (
                <Letterline label="Contact No:">
                  <Text style={styles.letterText}>{receipt.tenant_phone}</Text>
                  <WhatsAppMark number={receipt.tenant_phone} label="the study room" />
                </Letterline>
              ) : null}
              {receipt.tenant_email ? (
                <Letterline label="Email:">
                  <Text style={styles.letterText}>{receipt.tenant_email}</Text>
                </Letterline>
              ) : null}
              {receipt.tenant_website ? (
                <Letterline label="Website:">
                  <Text style={styles.letterText}>{receipt.tenant_website}</Text>
                </Letterline>
              ) : null}
            </View>
          </View>
          <View style={styles.headRight}>
            <Text style={styles.numberLabel}>RECEIPT NO.</Text>
            <Text style={styles.number} testID="receipt-number">
              {receipt.receipt_number}
            </Text>
          </View>
        </View>
        <View style={styles.rule} />

        {replaced ? (
          <View style={[styles.box, styles.boxBad]} testID="receipt-replaced">
            <Text style={[styles.boxTitle, { color: colors.bad }]}>Replaced by {replaced}</Text>
            <Text style={styles.boxText}>This receipt is no longer valid. It is kept here as it was printed.</Text>
          </View>
        ) : null}
        {receipt.supersedes_number ? (
          <View style={[styles.box, styles.boxGood]} testID="receipt-replaces">
            <Text style={[styles.boxTitle, { color: colors.good }]}>Replaces {receipt.supersedes_number}</Text>
            <Text style={styles.boxText}>{reissueNote(receipt)}</Text>
          </View>
        ) : null}

        <Row label="Student">
          <Text style={styles.rowValue}>{receipt.student_name}</Text>
        </Row>
        {receipt.student_mobile ? (
          <Row label="Mobile">
            <Text style={styles.rowValue}>{receipt.student_mobile}</Text>
            <WhatsAppMark number={receipt.student_mobile} label={receipt.student_name} />
          </Row>
        ) : null}
        <Row label="Mode">
          <Text style={styles.rowValue}>{receipt.mode}</Text>
        </Row>
        <Row label="Date">
          <Text style={styles.rowValue}>{receipt.paid_on}</Text>
        </Row>
        {receipt.replaces_receipt_number ? (
          <Row label="Replaces">
            <Text style={styles.rowValue}>{receipt.replaces_receipt_number}</Text>
          </Row>
        ) : null}

        <View style={styles.rule} />
        <View testID="receipt-lines">
          {receipt.line_items.length ? (
            receipt.line_items.map((item) => (
              <View key={String(item.id)} style={styles.line}>
                <View style={styles.lineText}>
                  <Text style={styles.lineTitle}>{item.description}</Text>
                  {item.note ? <Text style={styles.lineNote}>{item.note}</Text> : null}
                </View>
                <Text style={styles.lineAmount}>{formatRupees(toNumber(item.amount))}</Text>
              </View>
            ))
          ) : (
            <Text style={styles.lineTitle}>{receipt.coverage_label || 'Payment'}</Text>
          )}
        </View>

        <View style={styles.rule} />
        <View style={styles.total}>
          <Text style={styles.totalText}>Amount paid</Text>
          <Text style={[styles.totalText, voided && styles.struck]} testID="receipt-amount">
            {formatRupees(toNumber(receipt.amount))}
          </Text>
        </View>

        {money ? (
          <View style={styles.balance} testID="receipt-balance">
            <BalanceRow label="Total due before this payment" value={money.before} />
            <BalanceRow label="Paid now" value={toNumber(receipt.amount)} />
            <BalanceRow label="Balance remaining" value={money.after} strong />
            {money.advance !== null ? (
              <BalanceRow label="Advance paid towards next month" value={money.advance} testID="receipt-advance" />
            ) : null}
          </View>
        ) : null}

        <View style={[styles.rule, styles.dashedRule]} />
        <Text style={styles.rulesHeading}>{RECEIPT_RULES.heading}</Text>
        <Text style={styles.rulesText}>{RECEIPT_RULES.note}</Text>
        {RECEIPT_RULES.bullets.map((bullet) => (
          <Text key={bullet} style={styles.rulesText}>
            {bullet}
          </Text>
        ))}

        {voided ? (
          <View style={styles.watermarkLayer} testID="receipt-watermark" {...decorative}>
            <Text style={styles.watermark}>VOIDED</Text>
          </View>
        ) : null}
      </View>

      {!voided ? (
        <TapHold by={pdfHold}>
          <Button onPress={() => void downloadAndShare()} loading={fetchingPdf} testID="receipt-pdf" style={styles.action}>
            Download / Share PDF
          </Button>
        </TapHold>
      ) : null}
      {pdfFailed ? (
        <Text style={styles.error} testID="receipt-pdf-error">
          {PDF_FAILED}
        </Text>
      ) : null}
      <Button
        variant="ghost"
        onPress={() => router.push(`/students/${receipt.student_id}/pay`)}
        testID="receipt-history"
        style={styles.action}
      >
        View payment history
      </Button>
    </ScrollView>
  );
}

/** The WhatsApp icon beside a number the mobile rules accept; it only marks, it opens nothing. */
function WhatsAppMark({ number, label }: { number: string; label: string }) {
  if (!isIndianMobile(number)) return null;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`${label} is on WhatsApp`} style={styles.mark}>
      <WhatsAppIcon size={18} />
    </View>
  );
}

function Letterline({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.letterline}>
      <Text style={[styles.letterText, styles.letterLabel]}>{label}</Text>
      <View style={styles.letterValue}>{children}</View>
    </View>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowRight}>{children}</View>
    </View>
  );
}

function BalanceRow({ label, value, strong = false, testID }: { label: string; value: number; strong?: boolean; testID?: string }) {
  return (
    <View style={styles.balanceRow} testID={testID}>
      <Text style={[styles.balanceLabel, strong && styles.balanceStrong]}>{label}</Text>
      <Text style={[styles.balanceValue, strong && styles.balanceStrong]}>{formatRupees(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.paper },
  soft: { fontSize: 13, color: colors.inkSoft },
  error: { fontSize: 13, color: colors.bad, textAlign: 'center' },
  retry: { marginTop: 12, alignSelf: 'stretch' },
  voidBanner: { backgroundColor: colors.badSoft, borderRadius: 10, padding: 12, gap: 6 },
  voidHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  voidText: { fontSize: 12.5, color: colors.bad },
  paper: {
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.line,
    borderRadius: 12,
    padding: 16,
    overflow: 'hidden',
  },
  paperVoided: { borderStyle: 'solid', borderColor: colors.bad },
  head: { flexDirection: 'row', gap: 12 },
  headLeft: { flex: 1 },
  headRight: { alignItems: 'flex-end' },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink, marginBottom: 4 },
  letterline: { flexDirection: 'row', marginTop: 2 },
  letterLabel: { width: 78 },
  letterValue: { flex: 1, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  letterText: { fontSize: 12, color: colors.inkSoft },
  numberLabel: { fontSize: 10.5, fontWeight: '700', color: colors.inkSoft, letterSpacing: 0.5 },
  number: { fontSize: 14, fontWeight: '700', color: colors.ink, marginTop: 2 },
  rule: { height: 1, backgroundColor: colors.line, marginVertical: 12 },
  dashedRule: { height: 0, borderTopWidth: 1, borderStyle: 'dashed', borderColor: colors.line, backgroundColor: 'transparent' },
  box: { borderRadius: 8, padding: 10, marginBottom: 10, gap: 2 },
  boxBad: { backgroundColor: colors.badSoft },
  boxGood: { backgroundColor: colors.goodSoft },
  boxTitle: { fontSize: 13, fontWeight: '700' },
  boxText: { fontSize: 12, color: colors.ink },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  rowLabel: { fontSize: 13, color: colors.inkSoft },
  rowRight: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowValue: { fontSize: 13, fontWeight: '600', color: colors.ink, textAlign: 'right' },
  mark: { marginLeft: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  lineText: { flex: 1 },
  lineTitle: { fontSize: 13.5, color: colors.ink },
  lineNote: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  lineAmount: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  total: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalText: { fontSize: 20, fontWeight: '800', color: colors.ink },
  struck: { textDecorationLine: 'line-through', color: colors.bad },
  balance: { marginTop: 12, backgroundColor: colors.surface2, borderRadius: 8, padding: 10, gap: 4 },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  balanceLabel: { fontSize: 12.5, color: colors.inkSoft, flexShrink: 1 },
  balanceValue: { fontSize: 12.5, color: colors.ink },
  balanceStrong: { fontSize: 14, fontWeight: '700', color: colors.ink },
  rulesHeading: { fontSize: 10.5, fontWeight: '700', color: colors.inkSoft, letterSpacing: 0.5, marginBottom: 4 },
  rulesText: { fontSize: 11, color: colors.inkSoft, marginTop: 2 },
  watermarkLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  watermark: {
    fontSize: 64,
    fontWeight: '900',
    color: colors.bad,
    opacity: 0.15,
    letterSpacing: 6,
    transform: [{ rotate: '-24deg' }],
  },
  action: { alignSelf: 'stretch' },
});
