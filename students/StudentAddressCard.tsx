import { StyleSheet, Text } from 'react-native';
import { formatDateTime } from '../core/dateTimeText';
import { colors } from '../core/theme';
import { Card, Field, Input, SectionLabel } from '../core/uiKit';
import type { EditForm } from './editStudentRules';
import type { Student } from './studentRecord';
import { Tick } from './Tick';

type Props = {
  record: Student;
  form: EditForm;
  onEdit: (patch: Partial<EditForm>) => void;
  /** While on, the permanent address follows the current one. */
  sameAddress: boolean;
  onSameAddress: (on: boolean) => void;
};

/** Edit student's two addresses, and who edited the record last. */
export function StudentAddressCard({ record, form, onEdit, sameAddress, onSameAddress }: Props) {
  return (
    <Card>
      <SectionLabel>Address</SectionLabel>
      <Field label="Current address">
        <Input
          value={form.address}
          onChangeText={(address) => onEdit(sameAddress ? { address, permanent_address: address } : { address })}
          multiline
          numberOfLines={3}
          accessibilityLabel="Current address"
          testID="edit-address"
          style={styles.multiline}
        />
      </Field>
      <Field label="Permanent address">
        <Input
          value={form.permanent_address}
          onChangeText={(permanent_address) => onEdit({ permanent_address })}
          editable={!sameAddress}
          multiline
          numberOfLines={3}
          accessibilityLabel="Permanent address"
          testID="edit-permanent-address"
          style={[styles.multiline, sameAddress && styles.dimmed]}
        />
      </Field>
      <Tick
        on={sameAddress}
        onPress={() => {
          if (!sameAddress) onEdit({ permanent_address: form.address });
          onSameAddress(!sameAddress);
        }}
        label="Same as current address"
        testID="edit-same-address"
      />
      {!sameAddress ? <Text style={styles.hint}>Enter it exactly as it appears on the student's Aadhar card.</Text> : null}
      {record.updated_by_name && record.updated_at ? (
        <Text style={styles.edited}>{`Last edited by ${record.updated_by_name} on ${formatDateTime(record.updated_at)}`}</Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4, lineHeight: 17 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  dimmed: { opacity: 0.55 },
  edited: { fontSize: 11.5, color: colors.inkSoft, marginTop: 10 },
});
