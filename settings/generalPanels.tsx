import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { API_BASE } from '../core/apiClient';
import { Callout, Mono, SCard, SRow, SmallButton, Stepper, Switch, TextField, settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';
import { CONTACT_NO_MAX, TAGLINE_MAX, type SettingsForm, type TenantSettings } from './settingsRules';
import { useSettings, type PanelProps } from './settingsStore';

export type { PanelProps } from './settingsStore';

/** The four values a form-based panel takes from the store, or null until the record has loaded. */
export function usePanelProps(): PanelProps | null {
  const { form, set, api, canEdit } = useSettings();
  return useMemo(() => (form && api ? { form, set, api, canEdit } : null), [form, set, api, canEdit]);
}

// ---------------------------------------------------------------------------
// Profile

/**
 * The scheme and authority of an http or https address, lower case; null for anything else, and
 * for an authority with a backslash, which parsers split in different places.
 */
function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (!match || match[2].includes('\\')) return null;
  return `${match[1]}://${match[2]}`.toLowerCase();
}

/**
 * Where the logo is loaded from, or null to draw the letter. The address is resolved against our
 * server's base as a link is (so "@host/x.png" or ".host/x.png" stays a path on our server, never a
 * host of its own) and used only when it is on our server or https: the settings record cannot
 * point the phone at any other host. A logo that is not text draws the letter.
 */
export function logoAddress(logo: unknown, base: string = API_BASE): string | null {
  const text = typeof logo === 'string' ? logo.trim() : '';
  const ours = originOf(base);
  if (!text || !ours) return null;
  let address: string;
  if (/^[a-z][a-z\d+.-]*:/i.test(text)) address = text;
  // "//host/x" names a host of its own, under our scheme.
  else if (/^[/\\]{2}/.test(text)) address = `${ours.slice(0, ours.indexOf(':'))}:${text}`;
  else if (/^[/\\]/.test(text)) address = `${ours}${text}`;
  // A plain path goes beside the base's last part, or at the root when the base has no path.
  else address = `${base.length > ours.length ? base.slice(0, base.lastIndexOf('/') + 1) : `${ours}/`}${text}`;
  const origin = originOf(address);
  return origin !== null && (origin === ours || origin.startsWith('https://')) ? address : null;
}

export function LogoTile({ name, api, size = 52 }: { name: string; api: TenantSettings; size?: number }) {
  const uri = logoAddress(api.logo);
  const square = { width: size, height: size, borderRadius: Math.round(size / 5) };
  // The tile sits beside texts that name it, so screen readers skip it.
  if (uri) {
    return (
      <Image
        source={{ uri }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible={false}
        aria-hidden
        style={[styles.logoImage, square]}
        testID="logo-image"
      />
    );
  }
  const letter = Array.from(name.trim())[0]?.toUpperCase() ?? 'M';
  return (
    <View style={[styles.logoLetterTile, square]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Text style={[styles.logoLetter, { fontSize: size * 0.45 }]}>{letter}</Text>
    </View>
  );
}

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
              Footer: <Text style={styles.bold}>{tagline}</Text>
            </Text>
          ) : null}
        </View>
      </SCard>
    </>
  );
}

// ---------------------------------------------------------------------------
// Fees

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

const RECEIPT_RULES = [
  'This is a computer generated receipt and does not require a physical signature unless specified.',
  'Fees once paid are non-refundable and non-transferable unless stated otherwise.',
  'Please retain this receipt for your records and any future reference.',
];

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
            {RECEIPT_RULES.map((rule) => (
              <Bullet key={rule}>{rule}</Bullet>
            ))}
          </View>
        </SRow>
      </SCard>
    </>
  );
}

// ---------------------------------------------------------------------------
// Seats

export function SeatsPanel({ form, set, canEdit }: PanelProps) {
  const router = useRouter();
  const grace = form.seat_hold_grace_days;
  const warning = form.seat_hold_warning_days;
  return (
    <>
      <SCard title="Seat auto-release" desc="Free up seats held by students who have stopped paying.">
        <SRow title="Release seats automatically" desc="When a student's fee stays overdue past the grace period." first>
          <Switch
            checked={form.seat_auto_release}
            onChange={(on) => set({ seat_auto_release: on })}
            label="Release seats automatically"
            disabled={!canEdit}
            testID="seats-auto-release"
          />
        </SRow>
        {form.seat_auto_release ? (
          <>
            {/* Each bound comes from the other field, so the grace period stays longer than the warning. */}
            <SRow title="Grace period" desc="Days after the due date before the seat is released.">
              <Stepper
                value={grace}
                onChange={(days) => set({ seat_hold_grace_days: days })}
                label="grace period"
                unit="days"
                min={Math.max(1, warning + 1)}
                max={60}
                disabled={!canEdit}
                testID="seats-grace"
              />
            </SRow>
            <SRow title="Warn staff first" desc="How many days before release the “at risk” warning appears.">
              <Stepper
                value={warning}
                onChange={(days) => set({ seat_hold_warning_days: days })}
                label="warning lead time"
                unit="days"
                min={0}
                max={Math.min(14, grace - 1)}
                disabled={!canEdit}
                testID="seats-warning"
              />
            </SRow>
          </>
        ) : null}
        <View style={styles.cardNote}>
          <Callout kind="info">
            Only unpaid fees start the clock. Marking a student as <Text style={styles.bold}>Left</Text> doesn't free the seat by
            itself — release it from Rooms & seats.
          </Callout>
        </View>
      </SCard>
      <SCard title="Room layouts" desc="Match each room to your real floor plan.">
        <SRow title="Rooms, rows and aisles" desc="Add rooms, reshape rows, leave gaps for doors and aisles." stack first>
          <SmallButton onPress={() => router.push('/rooms')} testID="seats-open-rooms">
            Open Rooms & seats
          </SmallButton>
        </SRow>
      </SCard>
    </>
  );
}

// ---------------------------------------------------------------------------
// Reminders

type DaysKey = 'reminder_lead_days' | 'reminder_gap_days' | 'reminder_max_attempts' | 'alert_urgent_days' | 'alert_old_reminder_days' | 'freed_seats_days';
type DaysRow = { key: DaysKey; title: string; desc: string; label: string; unit: string };

const REMINDER_STEPPERS: readonly DaysRow[] = [
  { key: 'reminder_lead_days', title: 'Start before the due date', desc: 'The first reminder goes out this many days ahead.', label: 'start days', unit: 'days' },
  { key: 'reminder_gap_days', title: 'Repeat every', desc: 'Gap between reminders to the same student.', label: 'repeat gap', unit: 'days' },
  { key: 'reminder_max_attempts', title: 'Stop after', desc: 'Most reminders sent for one fee cycle.', label: 'maximum reminders', unit: 'reminders' },
];

const ALERT_STEPPERS: readonly DaysRow[] = [
  {
    key: 'alert_urgent_days',
    title: 'Show overdue in red after',
    desc: 'Overdue students are amber until they are this many days late.',
    label: 'red after days',
    unit: 'days',
  },
  {
    key: 'alert_old_reminder_days',
    title: 'Flag the last reminder as old after',
    desc: 'The reminder line turns red once the last reminder is this many days old.',
    label: 'old reminder days',
    unit: 'days',
  },
  { key: 'freed_seats_days', title: 'Recently freed seats shows', desc: 'Seats freed in the last this many days.', label: 'freed seats days', unit: 'days' },
];

function DaysRows({ rows, form, set, canEdit }: { rows: readonly DaysRow[] } & Pick<PanelProps, 'form' | 'set' | 'canEdit'>) {
  return rows.map((row) => (
    <SRow key={row.key} title={row.title} desc={row.desc}>
      <Stepper
        value={form[row.key]}
        onChange={(value) => set({ [row.key]: value })}
        label={row.label}
        unit={row.unit}
        disabled={!canEdit}
        editable
        testID={`reminders-${row.key}`}
      />
    </SRow>
  ));
}

export function RemindersPanel({ form, set, canEdit }: PanelProps) {
  const router = useRouter();
  const on = form.reminders_enabled;
  return (
    <>
      <SCard title="Fee reminders" desc="Automatic nudges before and after a fee is due.">
        <SRow title="Send reminders automatically" desc="Runs once a day. Turn off to pause every reminder." first>
          <Switch
            checked={on}
            onChange={(next) => set({ reminders_enabled: next })}
            label="Send reminders automatically"
            disabled={!canEdit}
            testID="reminders-enabled"
          />
        </SRow>
        {on ? (
          <>
            <DaysRows rows={REMINDER_STEPPERS} form={form} set={set} canEdit={canEdit} />
            <SRow title="Daily send time" desc="Set by the server schedule.">
              <Mono>10:00 IST</Mono>
            </SRow>
            <SRow
              title="Also message the alternate number"
              desc="A parent or relative's number. Fee reminders, the welcome message and payment confirmations (with the receipt) also go to it, when the student has one."
            >
              <Switch
                checked={form.remind_alternate_number}
                onChange={(next) => set({ remind_alternate_number: next })}
                label="Also message the alternate number"
                disabled={!canEdit}
                testID="reminders-alternate"
              />
            </SRow>
          </>
        ) : (
          <View style={styles.cardNote}>
            <Callout kind="warn" testID="reminders-paused">
              Reminders are paused. Students with dues won't be messaged until you turn this back on.
            </Callout>
          </View>
        )}
      </SCard>
      <SCard title="Fee due alerts screen" desc="How the Fee due alerts screen groups and flags students.">
        <SRow
          title="Due soon starts"
          desc="Same number as “Start before the due date” above: a student shows as due soon, and gets the first reminder, this many days before the due date."
          first
        >
          <Mono testID="reminders-due-soon">{`${form.reminder_lead_days} days`}</Mono>
        </SRow>
        <DaysRows rows={ALERT_STEPPERS} form={form} set={set} canEdit={canEdit} />
      </SCard>
      <SCard title="Message wording" desc="What each message says is edited in its own section.">
        <SRow
          title="Fee due, overdue, new admission and payment received"
          desc="Change the text, preview it, and switch the welcome and payment messages on."
          stack
          first
        >
          <SmallButton onPress={() => router.push('/settings/wording')} testID="reminders-open-wording">
            Edit message wording
          </SmallButton>
        </SRow>
      </SCard>
    </>
  );
}

const styles = StyleSheet.create({
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoTexts: { flex: 1, gap: 2 },
  logoTitle: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
  logoNote: { marginTop: 8 },
  logoImage: { backgroundColor: colors.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  logoLetterTile: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  logoLetter: { color: colors.primaryInk, fontWeight: '700' },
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
  bold: { fontWeight: '700', color: colors.ink },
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
  cardNote: { paddingHorizontal: 14, paddingBottom: 14 },
});
