import { StyleSheet, Text } from 'react-native';
import { DateField } from '../core/DateField';
import { todayISO } from '../core/dates';
import { colors } from '../core/theme';
import { Card, Field, FieldError, Input, SectionLabel } from '../core/uiKit';
import type { EditForm } from './editStudentRules';
import type { DetailsProblems } from './studentDetails';

type Props = {
  form: EditForm;
  problems: DetailsProblems;
  alternateRequired: boolean;
  onEdit: (patch: Partial<EditForm>) => void;
};

/** Edit student's name, numbers and birth date, each with its check under it. */
export function StudentContactCard({ form, problems, alternateRequired, onEdit }: Props) {
  return (
    <Card>
      <SectionLabel>Contact</SectionLabel>
      <Field label="Full name *">
        <Input value={form.name} onChangeText={(name) => onEdit({ name })} accessibilityLabel="Full name" testID="edit-name" />
        <FieldError message={problems.name} />
      </Field>
      <Field label="Mobile number *">
        <Input
          value={form.mobile_number}
          onChangeText={(mobile_number) => onEdit({ mobile_number })}
          keyboardType="phone-pad"
          accessibilityLabel="Mobile number"
          testID="edit-mobile"
        />
        {problems.mobile ? (
          <FieldError message={problems.mobile} />
        ) : (
          <Text style={styles.hint}>Fee reminders go here — double-check before saving.</Text>
        )}
      </Field>
      <Field label={alternateRequired ? 'Alternate / relative mobile *' : 'Alternate / relative mobile (optional)'}>
        <Input
          value={form.alternate_mobile_number}
          onChangeText={(alternate_mobile_number) => onEdit({ alternate_mobile_number })}
          keyboardType="phone-pad"
          accessibilityLabel="Alternate mobile"
          testID="edit-alternate"
        />
        {problems.alternate ? <FieldError message={problems.alternate} /> : <Text style={styles.hint}>Also receives fee reminders.</Text>}
      </Field>
      <Field label="Date of birth (optional)">
        <DateField
          value={form.date_of_birth}
          onChange={(date_of_birth) => onEdit({ date_of_birth })}
          max={todayISO()}
          label="Date of birth"
          placeholder="Select date of birth"
          allowClear
          testID="date-of-birth"
        />
      </Field>
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4, lineHeight: 17 },
});
