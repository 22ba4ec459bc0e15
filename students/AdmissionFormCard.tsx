import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { ApiError, type ApiErrorBody } from '../core/apiClient';
import { DocIcon, LockIcon } from '../core/icons';
import { sharePdf } from '../core/pdfSharing';
import { colors } from '../core/theme';
import { Button, Card, Pill } from '../core/uiKit';
import { useOneAtATime } from '../core/useOneAtATime';

type Props = {
  studentId: number;
  /** True once the student has a payment that is not voided: the form prints its receipt number. */
  ready: boolean;
  receiptNumber?: string | null;
  canCollect: boolean;
};

export const FORM_FAILED = 'Could not make the admission form. Try again.';

/** The one line shown when the form could not be shared. */
export function formShareFailure(error: unknown): string {
  if (error instanceof ApiError) {
    const detail = (error.body as ApiErrorBody | null)?.detail;
    return typeof detail === 'string' && detail ? detail : FORM_FAILED;
  }
  return error instanceof Error && error.message ? error.message : FORM_FAILED;
}

/** The student's admission form as a server-made PDF, locked until the first fee payment. */
export function AdmissionFormCard({ studentId, ready, receiptNumber, canCollect }: Props) {
  const [preparing, once] = useOneAtATime();
  const [error, setError] = useState<string | null>(null);

  const share = () =>
    once(async () => {
      setError(null);
      try {
        await sharePdf(`/api/students/${studentId}/admission-form/`, `admission-form-${studentId}.pdf`, 'Share admission form');
      } catch (failure) {
        setError(formShareFailure(failure));
      }
    });

  const text = !ready
    ? 'Available after the first fee payment, so the form can carry the receipt number.'
    : receiptNumber
      ? `2 pages, A4, with a box for a passport photo. Includes receipt ${receiptNumber}.`
      : '2 pages, A4, with a box for a passport photo.';

  return (
    <Card testID="admission-form-card" style={ready ? undefined : styles.locked}>
      <View style={styles.head}>
        <View
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tile, { backgroundColor: ready ? colors.primarySoft : colors.line }]}
        >
          {ready ? <DocIcon size={22} color={colors.primary} /> : <LockIcon size={22} color={colors.inkSoft} />}
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>Admission form</Text>
            <Pill tone={ready ? 'good' : 'warn'}>{ready ? 'Ready' : 'Locked'}</Pill>
          </View>
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
      {ready ? (
        <Button onPress={share} disabled={preparing} style={styles.button} testID="admission-form-share">
          {preparing ? 'Preparing…' : 'Share or print PDF'}
        </Button>
      ) : canCollect ? (
        <Button onPress={() => router.push(`/students/${studentId}/pay`)} style={styles.button} testID="admission-form-collect">
          Collect payment
        </Button>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  locked: { backgroundColor: colors.surface2, borderStyle: 'dashed' },
  head: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  title: { fontSize: 15, fontWeight: '700', color: colors.ink },
  text: { fontSize: 13, color: colors.inkSoft },
  button: { marginTop: 12, minHeight: 44 },
  error: { fontSize: 13, color: colors.bad, marginTop: 8 },
});
