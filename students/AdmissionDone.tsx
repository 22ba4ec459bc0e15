import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { CheckIcon, ReceiptIcon } from '../core/icons';
import { formatRupees, toNumber } from '../core/money';
import { colors } from '../core/theme';
import { Card, SectionLabel } from '../core/uiKit';
import { AdmissionFormCard } from './AdmissionFormCard';
import type { PaymentRecord } from './feeRecord';

type Props = {
  studentId: number;
  name: string;
  details: string;
  payment: PaymentRecord | null;
  canCollect: boolean;
  onAdmitAnother: () => void;
};

const hidden = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** What the wizard shows once the server has admitted the student. */
export function AdmissionDone({ studentId, name, details, payment, canCollect, onAdmitAnother }: Props) {
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const receipt = payment?.receipt ?? null;
  const amount = payment ? formatRupees(toNumber(payment.amount)) : '';
  const badge = payment ? `Paid ${amount}${receipt ? ` · Receipt ${receipt.receipt_number}` : ''}` : 'No payment collected yet';

  return (
    <View testID="admission-done" style={styles.screen}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View {...hidden} style={styles.tick}>
          <CheckIcon size={32} color={colors.good} />
        </View>
        <Text accessibilityRole="header" style={styles.heading}>
          Admission complete
        </Text>
        <Text style={styles.line}>{[name, details].filter(Boolean).join(' · ')}</Text>
        <View testID="done-badge" style={[styles.badge, { backgroundColor: payment ? colors.goodSoft : colors.warnSoft }]}>
          <Text style={[styles.badgeText, { color: payment ? colors.good : colors.warn }]}>{badge}</Text>
        </View>

        <View style={styles.documents}>
          <SectionLabel>DOCUMENTS</SectionLabel>
          <AdmissionFormCard
            studentId={studentId}
            ready={payment !== null}
            receiptNumber={receipt?.receipt_number}
            canCollect={canCollect}
          />
          <Card testID="receipt-card" style={styles.receipt}>
            <View {...hidden} style={styles.receiptTile}>
              <ReceiptIcon size={22} color={colors.accent} />
            </View>
            <View style={styles.receiptText}>
              <Text style={styles.receiptTitle}>Fee receipt</Text>
              <Text style={styles.soft}>{receipt ? `${receipt.receipt_number} · ${amount} · ${payment!.mode}` : 'None yet'}</Text>
            </View>
            {receipt ? (
              <Pressable
                onPress={() => router.push(`/receipts/${receipt.id}`)}
                accessibilityRole="button"
                accessibilityLabel={`View receipt ${receipt.receipt_number}`}
                testID="done-view-receipt"
                style={styles.view}
              >
                <Text style={styles.viewText}>View</Text>
              </Pressable>
            ) : null}
          </Card>
          {payment ? null : (
            <Text style={styles.note}>You can also print the form later from the student's profile once a payment is recorded.</Text>
          )}
        </View>
      </ScrollView>

      <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
        <Pressable
          onPress={() => router.replace(`/students/${studentId}`)}
          accessibilityRole="button"
          testID="done-open-profile"
          style={[styles.barButton, styles.quiet]}
        >
          <Text style={[styles.barText, { color: colors.ink }]}>Open profile</Text>
        </Pressable>
        <Pressable
          onPress={onAdmitAnother}
          accessibilityRole="button"
          testID="done-admit-another"
          style={[styles.barButton, styles.primary]}
        >
          <Text style={[styles.barText, { color: colors.primaryInk }]}>Admit another</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  page: { flex: 1 },
  content: { padding: 20, paddingTop: 28 },
  tick: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.goodSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 22, fontWeight: '700', color: colors.ink, textAlign: 'center', marginTop: 14 },
  line: { fontSize: 14, color: colors.inkSoft, textAlign: 'center', marginTop: 6 },
  badge: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, marginTop: 12 },
  badgeText: { fontSize: 13, fontWeight: '700' },
  documents: { marginTop: 26, gap: 12 },
  receipt: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  receiptTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  receiptText: { flex: 1 },
  receiptTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  soft: { fontSize: 13, color: colors.inkSoft, marginTop: 2 },
  view: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewText: { fontSize: 14, fontWeight: '700', color: colors.primary },
  note: { fontSize: 12.5, color: colors.inkSoft },
  bar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
  barButton: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  quiet: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
  primary: { backgroundColor: colors.primary },
  barText: { fontSize: 15, fontWeight: '700' },
});
