import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { formatDisplay } from '../core/dates';
import { formatAmount } from '../core/money';
import { colors } from '../core/theme';
import { ActionButton, Card, SectionLabel } from '../core/uiKit';
import { AfterPaymentBox, AmountProblem, ChargeRowsEditor, OverpayWarnings, type ChargeScreen } from './ChargeRowsEditor';
import type { AfterPayment, ChargeRow, KindDues, Overpay } from './kindRules';

/** A chip under the rows that adds or rebuilds rows in one tap. */
export type QuickAdd = { label: string; onPress: () => void; disabled?: boolean };

/** How and when the money is paid, as the row that opens the details sheet shows it. */
export type PaymentDetailsShown = {
  /** The mode as the screen words it ("UPI"). */
  modeText: string;
  paidOn: string;
  /** The payment's own note, where the screen keeps one. */
  note?: string;
  onOpen: () => void;
};

type Line = { text: string; soft?: boolean };

/** Where the wizard's payment step and the payment screen lay the block out differently (the rows' own points are `CHARGE_POINTS`). */
type BlockPoints = {
  /** The test id of the whole group, rows to notices. */
  testID?: string;
  emptyText: string;
  /** Rows in a plain bordered box, or in a card. */
  rowsInCard: boolean;
  chips: StyleProp<ViewStyle>;
  /** The total under the chips; the payment screen has its own in the bottom bar. */
  showsTotal: boolean;
  /** The details row straight under the total, or after the amount and over-payment boxes. */
  detailsFirst: boolean;
  details: {
    label: (shown: PaymentDetailsShown) => string;
    lines: (shown: PaymentDetailsShown) => Line[];
    box: StyleProp<ViewStyle>;
    text: StyleProp<ViewStyle>;
    /** Every line cut to one. */
    oneLine: boolean;
    underline: boolean;
  };
};

const lookStyles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8, marginTop: 10 },
  wrap: { flexWrap: 'wrap' },
  wizardDetails: { marginTop: 6, padding: 12, backgroundColor: colors.surface2 },
  wizardDetailsText: { gap: 2 },
  paymentDetails: { marginTop: 14, padding: 14, backgroundColor: colors.surface },
});

const BLOCK_POINTS: Record<ChargeScreen, BlockPoints> = {
  wizard: {
    testID: 'phone-charges',
    emptyText: 'Nothing to collect yet. Add a charge below.',
    rowsInCard: false,
    chips: [lookStyles.chips, lookStyles.wrap],
    showsTotal: true,
    detailsFirst: true,
    details: {
      label: () => 'Payment details',
      lines: ({ modeText, paidOn, note = '' }) => [
        { text: modeText },
        { text: `Paid on ${formatDisplay(paidOn)}` },
        { text: note.trim() ? note : 'No note', soft: true },
      ],
      box: lookStyles.wizardDetails,
      text: lookStyles.wizardDetailsText,
      oneLine: true,
      underline: true,
    },
  },
  payment: {
    emptyText: 'Nothing to collect yet. Add a month or another charge below.',
    rowsInCard: true,
    chips: lookStyles.chips,
    showsTotal: false,
    detailsFirst: false,
    details: {
      label: ({ modeText, paidOn }) => `Payment details: ${modeText}, paid on ${formatDisplay(paidOn)}. Change`,
      lines: ({ modeText, paidOn }) => [{ text: `${modeText} · ${formatDisplay(paidOn)}` }],
      box: lookStyles.paymentDetails,
      text: null,
      oneLine: false,
      underline: false,
    },
  },
};

type Props = {
  screen: ChargeScreen;
  rows: readonly ChargeRow[];
  onRows: (rows: ChargeRow[]) => void;
  openIndex: number | null;
  onOpenIndex: (index: number | null) => void;
  /** What is due of each kind before this payment. */
  dues: KindDues;
  quickAdds: readonly QuickAdd[];
  /** The total of the filled rows. */
  total: number;
  /** The first amount problem, if any. */
  issue: string | null;
  overpays: readonly Overpay[];
  /** What is left after the payment; null where the screen shows no after-payment box. */
  after: AfterPayment | null;
  details: PaymentDetailsShown;
};

/**
 * The rows being collected now with their quick adds, the payment details and the notices under
 * them: one block for the admission wizard's payment step and the payment screen.
 */
export function CollectBlock({
  screen,
  rows,
  onRows,
  openIndex,
  onOpenIndex,
  dues,
  quickAdds,
  total,
  issue,
  overpays,
  after,
  details,
}: Props) {
  const look = BLOCK_POINTS[screen];
  const editor = (
    <ChargeRowsEditor
      rows={rows}
      onChange={onRows}
      dues={dues}
      openIndex={openIndex}
      onOpenIndexChange={onOpenIndex}
      screen={screen}
      emptyText={look.emptyText}
    />
  );
  const detailsRow = <DetailsRow look={look.details} shown={details} />;
  return (
    <View testID={look.testID} style={styles.group}>
      <SectionLabel>Collecting now</SectionLabel>
      {look.rowsInCard ? <Card>{editor}</Card> : <View style={styles.rowsBox}>{editor}</View>}
      <View style={look.chips}>
        {quickAdds.map((add) => (
          <ActionButton key={add.label} label={add.label} size="sm" disabled={add.disabled} onPress={add.onPress} />
        ))}
      </View>
      {look.showsTotal ? (
        <View testID="phone-total" style={styles.totalBar}>
          <Text style={styles.totalLabel}>Total</Text>
          <Text style={styles.totalValue}>{formatAmount(total)}</Text>
        </View>
      ) : null}
      {look.detailsFirst ? detailsRow : null}
      <AmountProblem issue={issue} />
      <OverpayWarnings
        overpays={overpays}
        rows={rows}
        onChange={onRows}
        screen={screen}
        openIndex={openIndex}
        onOpenIndexChange={onOpenIndex}
      />
      {look.detailsFirst ? null : detailsRow}
      {after ? <AfterPaymentBox figures={after} dues={dues} screen={screen} /> : null}
    </View>
  );
}

/** The row that shows how and when the money is paid, and opens the sheet that changes it. */
function DetailsRow({ look, shown }: { look: BlockPoints['details']; shown: PaymentDetailsShown }) {
  const lines = look.lines(shown);
  return (
    <Pressable
      testID="payment-details"
      onPress={shown.onOpen}
      accessibilityRole="button"
      accessibilityLabel={look.label(shown)}
      style={[styles.details, look.box]}
    >
      <View style={[styles.detailsText, look.text]}>
        <Text style={styles.caption}>Payment details</Text>
        {lines.map((line, i) => (
          <Text
            key={i}
            numberOfLines={look.oneLine ? 1 : undefined}
            style={line.soft ? styles.detailsSoft : [styles.detailsValue, look.oneLine ? null : styles.valueSpaced]}
          >
            {line.text}
          </Text>
        ))}
      </View>
      <Text style={[styles.link, look.underline ? styles.underline : null]}>Change</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 16 },
  rowsBox: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.surface,
  },
  totalBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  totalLabel: { fontSize: 13, fontWeight: '700', color: colors.inkSoft },
  totalValue: { fontSize: 18, fontWeight: '700', color: colors.ink },
  details: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colors.line, borderRadius: 12 },
  detailsText: { flex: 1 },
  caption: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  detailsValue: { fontSize: 14, color: colors.ink },
  valueSpaced: { marginTop: 2 },
  detailsSoft: { fontSize: 13, color: colors.inkSoft },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary },
  underline: { textDecorationLine: 'underline' },
});
