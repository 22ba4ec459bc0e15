import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { sharePdf } from '../core/pdfSharing';
import { Callout, SCard, SRow, Seg, SmallButton, Switch, TextField, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { PlaceholderChips, textAreaStyles } from './PlaceholderChips';
import {
  DECLARATION_MAX,
  DECLARATION_PLACEHOLDERS,
  insertPlaceholder,
  unknownDeclarationPlaceholders,
  type TextSelection,
} from './settingsRules';
import type { PanelProps } from './settingsStore';

// What the printed admission form says and in which language, and what the admission screens
// demand. Everything here edits the shared form; only the sample PDF is fetched at once.

type Lang = 'en' | 'mr';

const PAGE_LANGUAGES = [
  { v: 'FOLLOW', label: "Follow student's language" },
  { v: 'BILINGUAL', label: 'Bilingual' },
] as const;

// Each page's row; a value that is neither choice reads as following the student.
const PAGE_ROWS = [
  {
    key: 'form_details_language',
    title: 'Admission details (page 1)',
    label: 'Language of the admission details',
    bilingual: 'Full name / पूर्ण नाव',
    follow: 'Full name, or पूर्ण नाव for a मराठी student',
  },
  {
    key: 'form_declaration_language',
    title: 'Declaration (page 2)',
    label: 'Language of the declaration',
    bilingual: 'English and मराठी side by side',
    follow: "One declaration, in the student's language",
  },
] as const;

const DECLARATION_LANGUAGES: readonly { v: Lang; label: string }[] = [
  { v: 'en', label: 'English' },
  { v: 'mr', label: 'मराठी' },
];

const FIELD = { en: 'admission_declaration_en', mr: 'admission_declaration_mr' } as const;
const SPOKEN = { en: 'English', mr: 'Marathi' } as const;

const PREVIEW_FAILED = 'Could not make the preview. Try again.';

export function AdmissionFormPanel({ form, set, api, canEdit, dirty }: PanelProps & { dirty: boolean }) {
  const [lang, setLang] = useState<Lang>('en');
  const [previewError, setPreviewError] = useState<string | null>(null);
  const [selection, setSelection] = useState<TextSelection>({ start: 0, end: 0 });

  const required = form.alternate_number_required;
  const field = FIELD[lang];
  const text = form[field];
  const unknown = unknownDeclarationPlaceholders(text);
  const standard = api.admission_declaration_standard?.[lang];

  const insert = (name: string) => {
    const { text: next, caret } = insertPlaceholder(text, selection, name);
    set({ [field]: next });
    // The next chip goes after this one, not inside it.
    setSelection({ start: caret, end: caret });
  };

  const preview = async (which: Lang) => {
    setPreviewError(null);
    try {
      await sharePdf(`/api/auth/admission-form-preview/?lang=${which}`, `admission-form-sample-${which}.pdf`, 'Sample admission form');
    } catch {
      setPreviewError(PREVIEW_FAILED);
    }
  };

  return (
    <>
      <SCard
        title="Details required at admission"
        desc="What staff must fill in when admitting or editing a student. The student's own mobile number is always required."
      >
        <SRow
          title="Alternate / relative mobile is compulsory"
          desc={
            required
              ? 'Staff cannot save a student without a second number (a parent or relative).'
              : 'Staff may leave it blank. If a number is typed it is still checked. Reminders and receipts go only to numbers that are saved.'
          }
          first
        >
          <Switch
            checked={required}
            onChange={(on) => set({ alternate_number_required: on })}
            label="Alternate / relative mobile is compulsory"
            disabled={!canEdit}
            testID="admission-alternate-required"
          />
        </SRow>
      </SCard>

      <SCard title="Language on the printed form" desc="Choose for each page. Bilingual prints English and मराठी together.">
        {PAGE_ROWS.map((row, i) => (
          <SRow key={row.key} title={row.title} desc={form[row.key] === 'BILINGUAL' ? row.bilingual : row.follow} stack first={i === 0}>
            <Seg
              options={PAGE_LANGUAGES}
              value={form[row.key]}
              onChange={(v) => set({ [row.key]: v })}
              label={row.label}
              disabled={!canEdit}
            />
          </SRow>
        ))}
      </SCard>

      <SCard title="Declaration text" desc="Applies to new admissions; forms already issued keep the wording that was signed.">
        <View style={styles.body}>
          <Seg
            options={DECLARATION_LANGUAGES}
            value={lang}
            onChange={(next) => {
              setLang(next);
              setSelection({ start: 0, end: 0 });
            }}
            label="Declaration language"
          />
          <TextField
            value={text}
            onChangeText={(typed) => set({ [field]: typed })}
            onSelectionChange={(e) => setSelection(e.nativeEvent.selection)}
            multiline
            maxLength={DECLARATION_MAX}
            editable={canEdit}
            accessibilityLabel={`Declaration in ${SPOKEN[lang]}`}
            testID="admission-declaration"
            style={textAreaStyles.box}
          />
          {canEdit ? <PlaceholderChips names={DECLARATION_PLACEHOLDERS} onInsert={insert} testID="admission-chips" /> : null}
          <Text style={settingsStyles.hint} testID="admission-count">
            {`${text.length} / ${DECLARATION_MAX} characters. ${lang === 'en' ? 'English is required.' : 'If empty, English is printed instead.'}`}
          </Text>
          {unknown.length ? (
            <Text style={styles.errorLine}>{`The form can't fill ${unknown.map((name) => `{${name}}`).join(', ')}.`}</Text>
          ) : null}
          {lang === 'en' && !text.trim() ? <Text style={styles.errorLine}>Write the English declaration before saving.</Text> : null}
          {canEdit ? (
            <SmallButton onPress={() => set({ [field]: standard ?? '' })} disabled={typeof standard !== 'string'} testID="admission-reset">
              Reset to standard text
            </SmallButton>
          ) : null}
        </View>
      </SCard>

      <SCard title="Preview" desc="A sample student on A4, with a blank 35 × 45 mm photo box.">
        <View style={styles.body}>
          {dirty ? (
            <Callout kind="info" testID="admission-preview-unsaved">
              Save your changes first; the preview uses the saved settings.
            </Callout>
          ) : (
            <View style={styles.buttons}>
              <SmallButton onPress={() => void preview('en')} testID="admission-preview-en">
                English student
              </SmallButton>
              <SmallButton onPress={() => void preview('mr')} testID="admission-preview-mr">
                मराठी student
              </SmallButton>
            </View>
          )}
          {previewError ? <Text style={styles.errorLine}>{previewError}</Text> : null}
        </View>
      </SCard>
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 14, gap: 10 },
  errorLine: { fontSize: 12.5, color: colors.bad },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
