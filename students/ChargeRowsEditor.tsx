import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { controlState, reach } from '../core/a11y';
import { Choice } from '../core/compactKit';
import { formatRupees } from '../core/money';
import { colors } from '../core/theme';
import { CloseIcon } from '../core/icons';
import { TapHold } from '../core/TapHold';
import { Input } from '../core/uiKit';
import {
  ADVANCE_TEMPLATE,
  KIND_OPTIONS,
  kindLabel,
  followOpen,
  moveExtra,
  switchKind,
  type AfterPayment,
  type ChargeRow,
  type KindDues,
  type Overpay,
} from './kindRules';

/** The two screens that collect charge rows: the admission wizard's payment step and the payment screen. */
export type ChargeScreen = 'wizard' | 'payment';

/** Where the two screens draw the rows and their notices differently; the collect block adds its own points. */
type ChargePoints = {
  rowTestID: string;
  /** The remove control 44 by 44, or 30 by 30 with its reach widened. */
  largeRemove: boolean;
  /** After a removal the open editor stays on its row, or closes. */
  keepsOpenRow: boolean;
  /** The heading over the kind chips, if any. */
  kindHeading: string | null;
  /** The description and note fields carry labels of their own. */
  fieldLabels: boolean;
  /** What the over-payment box calls the most that may be taken. */
  capDue: string;
  /** The after-payment box's fee lines as label and value side by side, or as one text each. */
  sideBySide: boolean;
  /** The after-payment box's monthly line whatever is due, or only when a monthly due or an advance counts. */
  monthlyAlways: boolean;
};

const CHARGE_POINTS: Record<ChargeScreen, ChargePoints> = {
  wizard: {
    rowTestID: 'line-item-row',
    largeRemove: true,
    keepsOpenRow: false,
    kindHeading: null,
    fieldLabels: true,
    capDue: 'due',
    sideBySide: false,
    monthlyAlways: true,
  },
  payment: {
    rowTestID: 'charge-row',
    largeRemove: false,
    keepsOpenRow: true,
    kindHeading: 'Pays for',
    fieldLabels: false,
    capDue: 'still due',
    sideBySide: true,
    monthlyAlways: false,
  },
};

type EditorProps = {
  rows: readonly ChargeRow[];
  onChange: (rows: ChargeRow[]) => void;
  dues: KindDues;
  openIndex: number | null;
  onOpenIndexChange: (index: number | null) => void;
  screen: ChargeScreen;
  emptyText: string;
};

/** After a removal the payment screen keeps the open editor on its row; the wizard closes it. */
export function openAfterRemoval(screen: ChargeScreen, open: number | null, removed: number): number | null {
  if (!CHARGE_POINTS[screen].keepsOpenRow || open === null || open === removed) return null;
  return open > removed ? open - 1 : open;
}

export function ChargeRowsEditor({ rows, onChange, dues, openIndex, onOpenIndexChange, screen, emptyText }: EditorProps) {
  const put = (index: number, row: ChargeRow) => onChange(rows.map((r, i) => (i === index ? row : r)));
  const remove = (index: number) => {
    onChange(rows.filter((_, i) => i !== index));
    onOpenIndexChange(openAfterRemoval(screen, openIndex, index));
  };
  // A row taken away (by its remove control or a remedy) moves the rows below it up: the one that
  // comes under the finger takes no second tap. Rows are known by place, so the count tells.
  const removals = useRef({ count: rows.length, times: 0 });
  if (rows.length < removals.current.count) removals.current.times += 1;
  removals.current.count = rows.length;
  return (
    <TapHold after={removals.current.times}>
      {rows.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
      {rows.map((row, index) => (
        <RowEditor
          // Rows are known by their place in the list.
          key={index}
          row={row}
          n={index + 1}
          first={index === 0}
          open={openIndex === index}
          screen={screen}
          onToggle={() => onOpenIndexChange(openIndex === index ? null : index)}
          onEdit={(patch) => put(index, { ...row, ...patch })}
          onKind={(kind) => put(index, switchKind(dues, rows, index, kind))}
          onRemove={() => remove(index)}
        />
      ))}
    </TapHold>
  );
}

type RowProps = {
  row: ChargeRow;
  n: number;
  first: boolean;
  open: boolean;
  screen: ChargeScreen;
  onToggle: () => void;
  onEdit: (patch: Partial<ChargeRow>) => void;
  onKind: (kind: ChargeRow['kind']) => void;
  onRemove: () => void;
};

function RowEditor({ row, n, first, open, screen, onToggle, onEdit, onKind, onRemove }: RowProps) {
  const points = CHARGE_POINTS[screen];
  const facts = [kindLabel(row.kind), row.note].filter(Boolean).join(' · ');
  const action = open ? 'Done' : 'Edit';
  return (
    <View testID={points.rowTestID} style={[styles.row, !first && styles.rowDivider]}>
      <View style={styles.line}>
        <Pressable
          onPress={onToggle}
          {...controlState('button', { expanded: open })}
          accessibilityLabel={`Edit details of row ${n}`}
          style={styles.title}
        >
          <Text numberOfLines={1} style={styles.description}>
            {row.description || 'Untitled charge'}
          </Text>
          <Text style={styles.sub}>{facts ? `${facts} · ${action}` : action}</Text>
        </Pressable>
        <TextInput
          value={row.amount}
          onChangeText={(amount) => onEdit({ amount })}
          keyboardType="decimal-pad"
          placeholder="Amount"
          placeholderTextColor={colors.inkSoft}
          accessibilityLabel={`Amount for row ${n}`}
          style={styles.amount}
        />
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Remove row ${n}`}
          hitSlop={points.largeRemove ? reach(44) : reach(30)}
          style={[styles.remove, points.largeRemove ? styles.removeLarge : styles.removeSmall]}
        >
          <CloseIcon size={16} color={colors.inkSoft} />
        </Pressable>
      </View>
      {open ? (
        <View style={styles.panel}>
          <Input
            value={row.description}
            onChangeText={(description) => onEdit({ description })}
            placeholder="Description (e.g. Monthly Plan)"
            accessibilityLabel={points.fieldLabels ? `Description for row ${n}` : undefined}
          />
          <Input
            value={row.note}
            onChangeText={(note) => onEdit({ note })}
            placeholder="Note (optional)"
            accessibilityLabel={points.fieldLabels ? `Note for row ${n}` : undefined}
            style={styles.note}
          />
          {points.kindHeading ? <Text style={styles.chipsHeading}>{points.kindHeading}</Text> : null}
          <View style={styles.chips}>
            {KIND_OPTIONS.map((option) => {
              const active = option.value === row.kind;
              return (
                <Choice
                  key={option.value}
                  look="kind"
                  label={option.label}
                  active={active}
                  onPress={() => onKind(option.value)}
                  accessibilityLabel={`${option.label} for row ${n}`}
                />
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The first amount problem; the screen's submit stays disabled while it shows. */
export function AmountProblem({ issue }: { issue: string | null }) {
  if (!issue) return null;
  return (
    <View testID="amount-problem" style={styles.badBox}>
      <Text style={styles.badText}>{issue}</Text>
    </View>
  );
}

type OverpayProps = {
  overpays: readonly Overpay[];
  rows: readonly ChargeRow[];
  onChange: (rows: ChargeRow[]) => void;
  screen: ChargeScreen;
  /** The open row editor, which stays on its row through the move. */
  openIndex?: number | null;
  onOpenIndexChange?: (index: number | null) => void;
};

/** One box per over-paid fee, each with the one-tap move of the extra to the monthly fee. */
export function OverpayWarnings({ overpays, rows, onChange, screen, openIndex = null, onOpenIndexChange }: OverpayProps) {
  const due = CHARGE_POINTS[screen].capDue;
  const move = (entry: Overpay) => {
    const moved = moveExtra(rows, entry.kind, entry.extra, ADVANCE_TEMPLATE);
    onChange(moved.rows);
    onOpenIndexChange?.(followOpen(moved, openIndex));
  };
  return (
    <>
      {overpays.map((entry) => (
        <View key={entry.kind} testID="overpay-warning" style={styles.badBox}>
          <Text style={styles.badText}>
            {`${entry.label}: ${formatRupees(entry.paying)} is more than the ${formatRupees(entry.cap)} ${due}. Only what is due can be taken here.`}
          </Text>
          <Pressable onPress={() => move(entry)} accessibilityRole="button">
            <Text style={styles.move}>{`Move ${formatRupees(entry.extra)} to the monthly fee (counts towards next month)`}</Text>
          </Pressable>
        </View>
      ))}
    </>
  );
}

type FeeLineProps = { label: string; left: number; ahead?: number };

/** "₹500 left", "Paid, ₹200 ahead" or "Paid": one fee after the payment. */
function leftOrPaid(left: number, ahead = 0): string {
  return left > 0 ? `${formatRupees(left)} left` : ahead > 0 ? `Paid, ${formatRupees(ahead)} ahead` : 'Paid';
}

/** One fee of the after-payment box: the label, and what is left or paid, side by side. */
export function AfterLine({ label, left, ahead = 0 }: FeeLineProps) {
  return (
    <View style={styles.afterLine}>
      <Text style={styles.afterLabel}>{label}</Text>
      <Text style={[styles.afterValue, { color: left > 0 ? colors.bad : colors.good }]}>{leftOrPaid(left, ahead)}</Text>
    </View>
  );
}

/** One fee of the after-payment box as one line of text. */
function AfterText({ label, left, ahead = 0 }: FeeLineProps) {
  return <Text style={styles.afterText}>{`${label}: ${leftOrPaid(left, ahead)}`}</Text>;
}

type AfterProps = { figures: AfterPayment; dues: KindDues; screen: ChargeScreen };

/** What is left of each fee once the filled rows are paid. */
export function AfterPaymentBox({ figures, dues, screen }: AfterProps) {
  const { monthlyLeft, monthlyAhead, admissionLeft, depositLeft, other, totalLeft } = figures;
  const points = CHARGE_POINTS[screen];
  const showMonthly = points.monthlyAlways || dues.MONTHLY > 0 || monthlyAhead > 0;
  const Line = points.sideBySide ? AfterLine : AfterText;
  return (
    <View testID="after-payment" style={styles.afterBox}>
      <Text style={styles.afterTitle}>After this payment</Text>
      {showMonthly ? <Line label="Monthly fee" left={monthlyLeft} ahead={monthlyAhead} /> : null}
      {monthlyAhead > 0 ? (
        <Text testID="ahead-note" style={[styles.afterText, { color: colors.good }]}>
          {`Extra ${formatRupees(monthlyAhead)} is an advance — it counts towards next month's fee.`}
        </Text>
      ) : null}
      {dues.ADMISSION > 0 ? <Line label="Admission fee" left={admissionLeft} /> : null}
      {dues.DEPOSIT > 0 ? <Line label="Security deposit" left={depositLeft} /> : null}
      {other > 0 ? (
        <Text style={styles.afterText}>{`${formatRupees(other)} is for other charges — it does not reduce any due.`}</Text>
      ) : null}
      <Text style={styles.afterTotal}>{`Still to pay: ${formatRupees(totalLeft)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 13, color: colors.inkSoft, paddingVertical: 6 },
  row: { paddingVertical: 10 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, minWidth: 0 },
  description: { fontSize: 14, fontWeight: '600', color: colors.ink },
  sub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  amount: {
    width: 100,
    textAlign: 'right',
    fontWeight: '700',
    fontSize: 14,
    color: colors.ink,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  remove: { borderWidth: 1, borderColor: colors.line, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  removeSmall: { width: 30, height: 30 },
  removeLarge: { width: 44, height: 44 },
  panel: { marginTop: 10, gap: 8 },
  note: { marginTop: 0 },
  chipsHeading: { fontSize: 12, fontWeight: '700', color: colors.inkSoft, marginTop: 4 },
  // Rows of chips 12 apart, so a chip's slop stops short of the chip below.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 12 },
  badBox: { backgroundColor: colors.badSoft, borderRadius: 10, padding: 12, marginTop: 10 },
  badText: { fontSize: 13, color: colors.bad },
  move: { fontSize: 13, color: colors.bad, fontWeight: '700', textDecorationLine: 'underline', marginTop: 6 },
  afterBox: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 14,
    marginTop: 12,
    gap: 6,
  },
  afterTitle: { fontSize: 13, fontWeight: '700', color: colors.ink },
  afterLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  afterLabel: { fontSize: 13, color: colors.inkSoft },
  afterValue: { fontSize: 13, fontWeight: '700' },
  afterText: { fontSize: 13, color: colors.ink },
  afterTotal: { fontSize: 14, fontWeight: '700', color: colors.ink, marginTop: 2 },
});
