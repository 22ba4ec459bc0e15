import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Choice, compactStyles } from '../core/compactKit';
import { Switch } from '../core/settingsKit';
import { colors } from '../core/theme';
import { ActionButton, Card, Field, SectionLabel } from '../core/uiKit';
import { fmtDay } from './admissionDateWording';
import BatchPicker, { type Batch } from './BatchPicker';
import { LANGUAGE_OPTIONS, type EditForm } from './editStudentRules';
import type { Student } from './studentRecord';

type Props = {
  record: Student;
  form: EditForm;
  onEdit: (patch: Partial<EditForm>) => void;
  /** The batches offered: the open ones, and the form's own even when hidden. */
  batches: Batch[];
  onBatchCreated: (batch: Batch) => void;
  canAdmit: boolean;
  consentAsked: boolean;
  consent: boolean;
  onConsent: (consent: boolean) => void;
};

/** Edit student's admission date (changed on a screen of its own), batch, language and WhatsApp consent. */
export function StudentCourseCard({ record, form, onEdit, batches, onBatchCreated, canAdmit, consentAsked, consent, onConsent }: Props) {
  return (
    <Card>
      <SectionLabel>Course and preferences</SectionLabel>
      <Field label="Admission date">
        <View style={styles.dateRow}>
          <Text style={styles.dateValue} testID="admission-date-value">
            {fmtDay(record.admission_date)}
          </Text>
          {canAdmit ? (
            <ActionButton
              label="Change date"
              size="sm"
              testID="change-admission-date"
              onPress={() =>
                router.push({
                  pathname: '/students/[id]/admission-date',
                  params: { id: String(record.id), current: record.admission_date },
                })
              }
            />
          ) : null}
        </View>
        {record.date_flag ? <Text style={styles.flag} testID="date-flag">{`Check this date: ${record.date_flag.message}.`}</Text> : null}
        <Text style={styles.hint}>Fee due dates are worked out from it. Changing it shows what will change first.</Text>
      </Field>
      <Field label="Batch">
        <BatchPicker batches={batches} value={form.batch} onChange={(batch) => onEdit({ batch })} onCreated={onBatchCreated} allowNone />
      </Field>
      <Field label="Preferred language">
        <View style={compactStyles.choices}>
          {LANGUAGE_OPTIONS.map((option) => (
            <Choice
              key={option.value}
              label={option.label}
              active={form.preferred_language === option.value}
              onPress={() => onEdit({ preferred_language: option.value })}
              testID={`language-${option.value}`}
            />
          ))}
        </View>
      </Field>
      {consentAsked ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>Agrees to get fee reminders on WhatsApp</Text>
          <Switch checked={consent} onChange={onConsent} label="Agrees to get fee reminders on WhatsApp" testID="edit-consent" />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4, lineHeight: 17 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  dateValue: { fontSize: 15, fontWeight: '700', color: colors.ink },
  flag: { fontSize: 12.5, color: colors.warn, backgroundColor: colors.warnSoft, borderRadius: 8, padding: 8, marginTop: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, fontSize: 13.5, color: colors.ink },
});
