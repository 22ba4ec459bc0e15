import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { SCard, SRow, TextField, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { panelStyles } from './formPanelKit';
import { LogoTile } from './LogoTile';
import { CONTACT_NO_MAX, TAGLINE_MAX, type SettingsForm } from './settingsRules';
import type { PanelProps } from './settingsStore';

type ProfileField = {
  key: keyof Pick<SettingsForm, 'name' | 'tagline' | 'contact_phone' | 'contact_email' | 'website' | 'city' | 'address'>;
  label: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  noCapitals?: boolean;
  placeholder?: string;
};

const PROFILE_FIELDS: readonly ProfileField[] = [
  { key: 'name', label: 'Study room name' },
  { key: 'tagline', label: 'Tagline (optional)', maxLength: TAGLINE_MAX, placeholder: 'यशाच्या वाटेवरचा तुमचा सोबती' },
  { key: 'contact_phone', label: 'Contact No', maxLength: CONTACT_NO_MAX, keyboardType: 'phone-pad', placeholder: '98200 12345' },
  { key: 'contact_email', label: 'Email', keyboardType: 'email-address', noCapitals: true, placeholder: 'desk@yourstudyroom.in' },
  { key: 'website', label: 'Website', noCapitals: true, placeholder: 'yourstudyroom.in' },
  { key: 'city', label: 'City / Place', maxLength: 100, placeholder: 'Pune' },
  { key: 'address', label: 'Address' },
];

const TAGLINE_HINT =
  'Printed in the footer of receipts, admission forms and reports, and added at the end of WhatsApp messages sent from your own number. Up to ' +
  `${TAGLINE_MAX} characters. Not used in SMS or the Official Meta API, which only send approved templates.`;

const NAME_HINT =
  'Tip: add the Marathi name in brackets after the English one, for example Orvenna Study Room (ओर्वेना अभ्यासिका). It is printed on receipts, admission forms and reports. WhatsApp and SMS messages use only the English part.';

export function ProfilePanel({ form, set, api, canEdit }: PanelProps) {
  const tagline = form.tagline.trim();
  const lines = [
    form.address,
    form.contact_phone && `Contact No: ${form.contact_phone}`,
    form.contact_email && `Email: ${form.contact_email}`,
    form.website && `Website: ${form.website}`,
  ].filter(Boolean);
  return (
    <>
      <SCard title="Study room profile" desc="Shown on every receipt and reminder.">
        <SRow first>
          <View style={styles.logoRow}>
            <LogoTile name={form.name} api={api} />
            <View style={styles.logoTexts}>
              <Text style={styles.logoTitle}>Logo</Text>
              <Text style={settingsStyles.hint}>PNG or JPG, up to 2 MB. Printed on receipts.</Text>
            </View>
          </View>
          <Text style={[settingsStyles.hint, styles.logoNote]}>Logo changes are made from the web app.</Text>
        </SRow>
        <View style={styles.fields}>
          {PROFILE_FIELDS.map((field) => (
            <View key={field.key} style={styles.fieldGap}>
              <TextField
                label={field.label}
                value={form[field.key]}
                onChangeText={(text) => set({ [field.key]: text })}
                editable={canEdit}
                maxLength={field.maxLength}
                keyboardType={field.keyboardType}
                autoCapitalize={field.noCapitals ? 'none' : undefined}
                placeholder={field.placeholder}
                testID={`profile-${field.key}`}
              />
              {field.key === 'tagline' ? (
                <Text style={[settingsStyles.hint, styles.fieldHint]} testID="tagline-hint">
                  {TAGLINE_HINT}
                </Text>
              ) : null}
            </View>
          ))}
          <Text style={settingsStyles.hint} testID="name-hint">
            {NAME_HINT}
          </Text>
        </View>
      </SCard>
      <SCard title="Receipt letterhead" desc="A live preview — it updates as you type.">
        <View style={styles.previewWrap}>
          <View style={styles.letterhead} testID="letterhead-preview">
            <LogoTile name={form.name} api={api} size={40} />
            <View style={styles.letterTexts}>
              <Text style={styles.letterName}>{form.name}</Text>
              {lines.map((line, i) => (
                <Text key={i} style={styles.letterLine}>
                  {line}
                </Text>
              ))}
            </View>
            <View style={styles.letterReceipt}>
              <Text style={styles.receiptLabel}>RECEIPT</Text>
              <Text style={styles.receiptNo}>{String(api.next_receipt_number ?? '')}</Text>
            </View>
          </View>
          {tagline ? (
            <Text style={styles.footerLine} testID="tagline-preview">
              Footer: <Text style={panelStyles.bold}>{tagline}</Text>
            </Text>
          ) : null}
        </View>
      </SCard>
    </>
  );
}

const styles = StyleSheet.create({
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoTexts: { flex: 1, gap: 2 },
  logoTitle: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
  logoNote: { marginTop: 8 },
  fields: { paddingHorizontal: 14, paddingBottom: 14, gap: 12 },
  fieldGap: { gap: 6 },
  fieldHint: { marginTop: 2 },
  previewWrap: { paddingHorizontal: 14, paddingBottom: 14, gap: 8 },
  letterhead: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.line,
    borderRadius: 10,
    padding: 12,
  },
  letterTexts: { flex: 1, gap: 2 },
  letterName: { fontSize: 14, fontWeight: '700', color: colors.ink },
  letterLine: { fontSize: 11.5, color: colors.inkSoft },
  letterReceipt: { alignItems: 'flex-end' },
  receiptLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5, color: colors.inkSoft },
  receiptNo: { fontSize: 12, fontWeight: '700', color: colors.ink, marginTop: 2 },
  footerLine: { fontSize: 12, color: colors.inkSoft },
});
