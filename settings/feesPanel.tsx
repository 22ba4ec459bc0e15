import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Mono, SCard, SRow, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { RECEIPT_RULE_LINES } from '../fees/receiptRules';
import type { PanelProps } from './settingsStore';

/** "₹" and a box for an amount in rupees. */
function RupeeField({
  value,
  onChange,
  label,
  wholeRupees,
  editable,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  wholeRupees: boolean;
  editable: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.rupeeRow}>
      <Text style={styles.rupeeSign}>₹</Text>
      <TextInput
        value={value}
        onChangeText={(text) => onChange(text.replace(wholeRupees ? /\D/g : /[^\d.]/g, ''))}
        accessibilityLabel={label}
        keyboardType={wholeRupees ? 'number-pad' : 'decimal-pad'}
        placeholder="0"
        placeholderTextColor={colors.inkSoft}
        editable={editable}
        testID={testID}
        style={[styles.rupeeBox, !editable && styles.rupeeBoxLocked]}
      />
    </View>
  );
}

/** A value shown as a chip that cannot be pressed. */
function ReadOnlyChip({ children }: { children: ReactNode }) {
  return <Text style={settingsStyles.chip}>{children}</Text>;
}

function Bullet({ children }: { children: ReactNode }) {
  return (
    <View style={styles.bulletRow}>
      <Text style={styles.bulletMark} aria-hidden accessibilityElementsHidden importantForAccessibility="no">
        •
      </Text>
      <Text style={[settingsStyles.hint, styles.bulletText]}>{children}</Text>
    </View>
  );
}

const FEE_DEFAULTS = [
  {
    key: 'default_admission_fee',
    title: 'Default admission fee',
    desc: 'One-time fee, suggested at admission. Staff can change it for each student.',
    whole: false,
  },
  {
    key: 'default_monthly_fee',
    title: 'Default monthly fee',
    desc: 'The usual monthly fee, suggested at admission. Staff can change it for each student.',
    whole: false,
  },
  {
    key: 'default_security_deposit',
    title: 'Default security deposit',
    desc: 'Suggested at admission. The amount collected is whatever is set for that student.',
    whole: true,
  },
] as const;

const QUICK_ADD = ['1 month', '2 months', '3 months', 'Admission fee', 'Security deposit'];

export function FeesPanel({ form, set, api, canEdit }: PanelProps) {
  return (
    <>
      <SCard title="Payment defaults" desc="Pre-filled on the admission form — staff can change them per student.">
        {FEE_DEFAULTS.map((row, i) => (
          <SRow key={row.key} title={row.title} desc={row.desc} first={i === 0}>
            <RupeeField
              value={form[row.key]}
              onChange={(text) => set({ [row.key]: text })}
              label={`${row.title} in rupees`}
              wholeRupees={row.whole}
              editable={canEdit}
              testID={`fees-${row.key}`}
            />
          </SRow>
        ))}
        <SRow title="Quick-add charges" desc="One-tap chips on the payment screen. This set is fixed for now." stack>
          <View style={settingsStyles.chips}>
            {QUICK_ADD.map((chip) => (
              <ReadOnlyChip key={chip}>{chip}</ReadOnlyChip>
            ))}
          </View>
        </SRow>
      </SCard>
      <SCard title="Receipts" desc="How receipts are numbered and what's printed on them.">
        <SRow title="Receipt numbers" desc="Assigned automatically, separately for each study room. This is the next one." first>
          <Mono testID="next-receipt-number">{String(api.next_receipt_number ?? '')}</Mono>
        </SRow>
        <SRow title="Receipt rules" desc="Printed at the bottom of every receipt and PDF." stack>
          <View style={styles.bullets}>
            {RECEIPT_RULE_LINES.map((rule) => (
              <Bullet key={rule}>{rule}</Bullet>
            ))}
          </View>
        </SRow>
      </SCard>
    </>
  );
}

const styles = StyleSheet.create({
  rupeeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rupeeSign: { fontSize: 14, fontWeight: '700', color: colors.inkSoft },
  rupeeBox: {
    width: 104,
    minHeight: 42,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    backgroundColor: colors.surface,
    paddingHorizontal: 10,
    fontSize: 14,
    color: colors.ink,
    textAlign: 'right',
  },
  rupeeBoxLocked: { backgroundColor: colors.surface2, color: colors.inkSoft },
  bullets: { gap: 6 },
  bulletRow: { flexDirection: 'row', gap: 8 },
  bulletMark: { fontSize: 12, color: colors.inkSoft, lineHeight: 17 },
  bulletText: { flex: 1 },
});
