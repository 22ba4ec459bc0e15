import { StyleSheet } from 'react-native';
import { colors } from '../core/theme';
import type { PaymentRecord } from './feeRecord';

/** The details whose problems show once they were left, or once "Next" was pressed. */
export type DetailsField = 'name' | 'mobile' | 'alternate';

export type DetailsTouched = Record<DetailsField, boolean>;

/** The student the wizard admitted, as the done screen shows them. */
export type Admitted = { id: number; name: string; details: string; payment: PaymentRecord | null };

/** What the wizard's steps share on their cards. */
export const stepStyles = StyleSheet.create({
  cards: { gap: 14 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.ink, marginBottom: 12 },
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4 },
  note: { fontSize: 13, color: colors.inkSoft, marginTop: 12 },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary, textDecorationLine: 'underline' },
});
