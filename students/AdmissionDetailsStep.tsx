import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Segmented } from '../core/compactKit';
import { DateField } from '../core/DateField';
import { todayISO } from '../core/dates';
import { CheckIcon } from '../core/icons';
import { colors } from '../core/theme';
import { Card, Field, FieldError, Input } from '../core/uiKit';
import { stepStyles } from './admissionSteps';
import BatchPicker, { offeredBatches } from './BatchPicker';
import { useWizard } from './useAdmissionWizard';

const LANGUAGES = [
  { value: 'en', label: 'English', testID: 'lang-en' },
  { value: 'mr', label: 'मराठी', testID: 'lang-mr' },
] as const;

/** The wizard's first step: who the student is, their batch and their addresses. */
export function AdmissionDetailsStep() {
  const {
    form,
    patch,
    errors,
    touched,
    touch,
    alternateRequired,
    consentRequired,
    consent,
    flipConsent,
    sameAddress,
    flipSameAddress,
    batches,
    addBatch,
  } = useWizard().details;
  const alternateError = touched.alternate ? errors.alternate : null;
  return (
    <View style={stepStyles.cards}>
      <Card>
        <Text style={stepStyles.cardTitle}>Student</Text>
        <Field label="Full name *">
          <Input
            value={form.name}
            onChangeText={(name) => patch({ name })}
            onBlur={() => touch('name')}
            accessibilityLabel="Full name"
            autoCapitalize="words"
            testID="adm-name"
          />
          <FieldError message={touched.name ? errors.name : null} />
        </Field>
        <Field label="Mobile number *">
          <Input
            value={form.mobile_number}
            onChangeText={(mobile_number) => patch({ mobile_number })}
            onBlur={() => touch('mobile')}
            keyboardType="phone-pad"
            accessibilityLabel="Mobile number"
            testID="adm-mobile"
          />
          <FieldError message={touched.mobile ? errors.mobile : null} />
        </Field>
        <Field label={alternateRequired ? 'Alternate / relative mobile *' : 'Alternate / relative mobile (optional)'}>
          <Input
            value={form.alternate_mobile_number}
            onChangeText={(alternate_mobile_number) => patch({ alternate_mobile_number })}
            onBlur={() => touch('alternate')}
            keyboardType="phone-pad"
            accessibilityLabel="Alternate mobile number"
            testID="adm-alternate"
          />
          {alternateError ? (
            <FieldError message={alternateError} />
          ) : (
            <Text style={stepStyles.hint}>Must be different from the student's mobile.</Text>
          )}
        </Field>
        {consentRequired ? (
          <Tick
            testID="consent-row"
            checked={consent}
            onPress={flipConsent}
            label="Agrees to get fee reminders on WhatsApp"
            hint="Receipts and reminders are sent to the mobile number above."
          />
        ) : null}
        <Field label="Date of birth (optional)">
          <DateField
            value={form.date_of_birth}
            onChange={(date_of_birth) => patch({ date_of_birth })}
            label="Date of birth"
            placeholder="Select date of birth"
            max={todayISO()}
            allowClear
            testID="date-of-birth"
          />
        </Field>
        <Field label="Preferred language">
          <Segmented<'en' | 'mr'>
            label="Preferred language"
            options={LANGUAGES}
            value={form.preferred_language}
            onChange={(preferred_language) => patch({ preferred_language })}
          />
          <Text style={stepStyles.hint}>Used for messages and the printed form.</Text>
        </Field>
      </Card>

      <Card>
        <Text style={stepStyles.cardTitle}>Course and batch</Text>
        <Field label="Batch">
          <BatchPicker
            batches={offeredBatches(batches, form.batch)}
            value={form.batch}
            onChange={(batch) => {
              // The wizard offers no "No batch": a chosen batch can be changed, not cleared.
              if (batch !== null) patch({ batch });
            }}
            onCreated={addBatch}
          />
        </Field>
      </Card>

      <Card>
        <Text style={stepStyles.cardTitle}>Address</Text>
        <Field label="Current address">
          <Input
            value={form.address}
            onChangeText={(address) => patch(sameAddress ? { address, permanent_address: address } : { address })}
            multiline
            numberOfLines={3}
            accessibilityLabel="Current address"
            testID="adm-address"
            style={styles.multiline}
          />
        </Field>
        <Field label="Permanent address">
          <Input
            value={form.permanent_address}
            onChangeText={(permanent_address) => patch({ permanent_address })}
            editable={!sameAddress}
            multiline
            numberOfLines={3}
            accessibilityLabel="Permanent address"
            testID="adm-permanent"
            style={[styles.multiline, sameAddress && styles.faded]}
          />
          <Tick testID="same-address" checked={sameAddress} onPress={flipSameAddress} label="Same as current address" />
          {sameAddress ? null : <Text style={stepStyles.hint}>Enter it exactly as it appears on the student's Aadhar card.</Text>}
        </Field>
      </Card>
    </View>
  );
}

function Tick({
  checked,
  onPress,
  label,
  hint,
  testID,
}: {
  checked: boolean;
  onPress: () => void;
  label: string;
  hint?: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
      style={styles.tickRow}
    >
      <View style={[styles.tickBox, checked && styles.tickBoxOn]}>
        {checked ? <CheckIcon size={14} color={colors.primaryInk} /> : null}
      </View>
      <View style={styles.tickText}>
        <Text style={styles.tickLabel}>{label}</Text>
        {hint ? <Text style={stepStyles.hint}>{hint}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  faded: { opacity: 0.5 },
  tickRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8, minHeight: 44 },
  tickBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.inkSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  tickBoxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  tickText: { flex: 1 },
  tickLabel: { fontSize: 14, color: colors.ink },
});
