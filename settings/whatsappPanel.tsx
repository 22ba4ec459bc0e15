import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { confirm } from '../core/platform/confirm';
import {
  Callout,
  Mono,
  Pill,
  SCard,
  SRow,
  Seg,
  SmallButton,
  Switch,
  TextField,
  formatPhone,
  settingsStyles,
  type PillTone,
} from '../core/settingsKit';
import { Stepper } from '../core/Stepper';
import { colors } from '../core/theme';
import { useOneAtATime } from '../core/useOneAtATime';
import { MODE_TEXT, errorText, pauseText, type SettingsForm, type TenantSettings, type WhatsAppMode } from './settingsRules';
import type { PanelProps } from './settingsStore';

/** The own-number link as the server reports it. */
export type WhatsAppLinkStatus = { status?: string | null; linked_number?: string | null; qr?: string | null };
export type MetaTestResult = { ok: boolean; detail: string };

/** While the link is in one of these, its status is checked every POLL_MS. */
export const POLL_STATUSES: readonly string[] = ['STARTING', 'SCAN_QR_CODE'];
export const POLL_MS = 4000;

const ROUTES: readonly { v: WhatsAppMode; label: string }[] = [
  { v: 'NONE', label: 'SMS only' },
  { v: 'OFFICIAL', label: 'Official' },
  { v: 'UNOFFICIAL', label: 'Own number' },
];

const STATUS_PATH = '/api/auth/whatsapp/status/';

/** The pill of the own-number link; a part that is not live (route not saved yet) is never linked. */
export function linkPill(status: string | null | undefined, live: boolean): { tone: PillTone; label: string } {
  if (live && status === 'WORKING') return { tone: 'good', label: 'Connected' };
  if (live && status === 'FAILED') return { tone: 'bad', label: 'Disconnected' };
  if (live && status === 'STARTING') return { tone: 'warn', label: 'Starting…' };
  return { tone: 'warn', label: 'Not linked' };
}

/**
 * What the connection test sends: the phone number ID and, when one is typed, the token, both
 * trimmed as the save sends them, so the test speaks of the values that would be saved.
 */
export function metaTestBody(form: Pick<SettingsForm, 'whatsapp_phone_number_id' | 'whatsapp_access_token'>) {
  const token = form.whatsapp_access_token.trim();
  return { whatsapp_phone_number_id: form.whatsapp_phone_number_id.trim(), ...(token ? { whatsapp_access_token: token } : {}) };
}

export const tokenKnown = (form: SettingsForm, api: TenantSettings) =>
  Boolean(form.whatsapp_access_token.trim()) || api.whatsapp_token_set === true;

export const setupComplete = (form: SettingsForm, api: TenantSettings) =>
  Boolean(form.whatsapp_phone_number_id.trim()) && Boolean(form.whatsapp_business_account_id.trim()) && tokenKnown(form, api);

export function metaPill(result: MetaTestResult | null, complete: boolean): { tone: PillTone; label: string } {
  if (result?.ok === true) return { tone: 'good', label: 'Connected' };
  return complete ? { tone: 'good', label: 'Ready to test' } : { tone: 'warn', label: 'Not set up' };
}

/** The pause row's description, from the server's pause between messages. */
export function pauseDescription(pair: TenantSettings['whatsapp_pause_seconds']): string {
  const pause = pauseText(pair);
  if (!pause) return 'The server has pausing turned off (WAHA_MAX_DELAY_SECONDS=0), so messages go out back to back.';
  return `${pause[0].toUpperCase()}${pause.slice(1)} between messages in the daily run, so a batch doesn't look robotic. Every message is still sent.`;
}

const Bold = ({ children }: { children: string }) => <Text style={styles.bold}>{children}</Text>;

export function WhatsAppPanel({ form, set, api, canEdit }: PanelProps) {
  const mode = form.whatsapp_mode;
  return (
    <>
      <SCard title="Where reminders go" desc="Choose how WhatsApp messages are sent.">
        <SRow first stack>
          <Seg options={ROUTES} value={mode} onChange={(v) => set({ whatsapp_mode: v })} label="WhatsApp route" disabled={!canEdit} />
          <Text style={[settingsStyles.hint, styles.modeHint]}>{MODE_TEXT[mode as WhatsAppMode] ?? ''}</Text>
        </SRow>
        {mode === 'UNOFFICIAL' ? (
          <>
            <OwnNumberLink
              savedMode={api.whatsapp_mode ?? ''}
              initial={{ status: api.whatsapp_last_status, linked_number: api.whatsapp_linked_number, qr: '' }}
              canEdit={canEdit}
            />
            <View style={styles.calloutPad}>
              <Callout kind="warn">
                <Bold>This route is against WhatsApp&apos;s terms.</Bold> Use a dedicated SIM that already has chat history, and message
                only students who agreed to WhatsApp reminders.
              </Callout>
            </View>
          </>
        ) : mode === 'OFFICIAL' ? (
          <>
            <MetaConnection form={form} set={set} api={api} canEdit={canEdit} />
            <View style={styles.calloutPad}>
              <Callout kind="info">
                Meta only delivers messages that use an <Bold>approved template</Bold>. Register your fee reminder wording with Meta, then
                enter each approved template name before switching reminders on.
              </Callout>
            </View>
          </>
        ) : (
          <View style={styles.calloutPad}>
            <Callout kind="info" testID="whatsapp-sms-callout">
              {api.sms_test_mode === true ? (
                <>
                  SMS reminders are in <Bold>test mode</Bold>: they are logged but not sent until an SMS provider is connected.
                </>
              ) : (
                'SMS reminders are live.'
              )}
            </Callout>
          </View>
        )}
      </SCard>
      {mode === 'UNOFFICIAL' ? (
        <SCard title="Sending safety" desc="Gentle pacing, no hard limits unless you want one." testID="whatsapp-safety">
          <SRow first title="Pause between messages" desc={pauseDescription(api.whatsapp_pause_seconds)}>
            <Switch
              checked={form.whatsapp_pacing}
              onChange={(v) => set({ whatsapp_pacing: v })}
              label="Pause between messages"
              disabled={!canEdit}
            />
          </SRow>
          <SRow title="Daily message cap" desc="Off by default. Switch on only if a number ever gets flagged.">
            <Switch checked={form.cap_on} onChange={(v) => set({ cap_on: v })} label="Daily message cap" disabled={!canEdit} />
          </SRow>
          {form.cap_on ? (
            <SRow title="Messages per day">
              <Stepper
                value={form.whatsapp_daily_cap}
                onChange={(v) => set({ whatsapp_daily_cap: v })}
                label="daily cap"
                unit="messages"
                min={10}
                max={1000}
                step={10}
                disabled={!canEdit}
              />
            </SRow>
          ) : null}
        </SCard>
      ) : null}
      <SCard title="Consent & fallback">
        <SRow
          first
          title="Ask for WhatsApp consent at admission"
          desc="Adds a checkbox to the admission form. Only consenting students get WhatsApp reminders."
        >
          <Switch
            checked={form.whatsapp_consent_required}
            onChange={(v) => set({ whatsapp_consent_required: v })}
            label="Ask for WhatsApp consent at admission"
            disabled={!canEdit}
          />
        </SRow>
        <SRow title="Fall back to SMS" desc="If WhatsApp isn't connected or a send fails, send an SMS instead.">
          <Switch checked={form.sms_fallback} onChange={(v) => set({ sms_fallback: v })} label="Fall back to SMS" disabled={!canEdit} />
        </SRow>
      </SCard>
    </>
  );
}

export function OwnNumberLink({ savedMode, initial, canEdit }: { savedMode: string; initial: WhatsAppLinkStatus; canEdit: boolean }) {
  const live = savedMode === 'UNOFFICIAL';
  const [link, setLink] = useState<WhatsAppLinkStatus>(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useOneAtATime();
  // Checks, links and unlinks can overlap; an answer to an older request never replaces a newer one.
  const sent = useRef(0);
  const applied = useRef(0);

  const request = useCallback(async (path: string, method: 'GET' | 'POST', fallback: string) => {
    const n = ++sent.current;
    try {
      const answer = await apiFetch<WhatsAppLinkStatus>(path, { method });
      if (n < applied.current) return;
      applied.current = n;
      setLink(answer ?? {});
      setError(null);
    } catch (failure) {
      if (n > applied.current) setError(errorText(failure, fallback));
    }
  }, []);

  const check = useCallback(() => request(STATUS_PATH, 'GET', "Couldn't check the WhatsApp link."), [request]);

  // Once when the part comes up live, and again when a save turns the route to the own number.
  useEffect(() => {
    if (live) void check();
  }, [live, check]);

  const status = link.status ?? '';
  const polling = live && POLL_STATUSES.includes(status);
  useEffect(() => {
    if (!polling) return;
    // A new status within the set starts the count again.
    const timer = setInterval(() => void check(), POLL_MS);
    return () => clearInterval(timer);
  }, [polling, status, check]);

  const linkNumber = () => run(() => request('/api/auth/whatsapp/link/', 'POST', "Couldn't start linking."));
  const unlink = async () => {
    const yes = await confirm({
      title: 'Disconnect number?',
      message: 'Reminders will go by SMS until you link a number again.',
      confirmText: 'Disconnect',
      destructive: true,
    });
    if (yes) await run(() => request('/api/auth/whatsapp/unlink/', 'POST', "Couldn't disconnect."));
  };

  const pill = linkPill(status, live);
  const connected = pill.label === 'Connected';
  const qr = link.qr ?? '';
  let below: ReactNode = null;
  if (!live) below = <Text style={settingsStyles.hint}>Save your changes first, then link the phone here.</Text>;
  else if (connected) {
    below = canEdit ? (
      <SmallButton onPress={() => void unlink()} disabled={busy} testID="whatsapp-disconnect">
        Disconnect
      </SmallButton>
    ) : null;
  } else if (!canEdit) {
    // The pairing code links a phone to the study room's number, so only those who may change settings see it.
    below = null;
  } else if (qr) {
    below = <PairingCode uri={qr} />;
  } else {
    below = (
      <SmallButton primary onPress={() => void linkNumber()} disabled={busy || status === 'STARTING'} testID="whatsapp-link">
        {busy ? 'Starting…' : status === 'FAILED' ? 'Link again' : 'Link number'}
      </SmallButton>
    );
  }

  return (
    <SRow stack testID="whatsapp-own-number">
      <View style={settingsStyles.statusLine}>
        <Text style={settingsStyles.statusLabel}>Linked number</Text>
        <Pill tone={pill.tone} testID="whatsapp-link-pill">
          {pill.label}
        </Pill>
        {connected && link.linked_number ? <Mono testID="whatsapp-linked-number">{formatPhone(link.linked_number)}</Mono> : null}
      </View>
      {below}
      {live && status === 'FAILED' && !qr ? (
        <Text style={settingsStyles.hint}>
          The phone was logged out or lost its connection. Reminders are going by SMS until you link it again.
        </Text>
      ) : null}
      {error ? (
        <Text style={settingsStyles.error} accessibilityRole="alert" testID="whatsapp-link-error">
          {error}
        </Text>
      ) : null}
    </SRow>
  );
}

function PairingCode({ uri }: { uri: string }) {
  return (
    <View style={styles.pairing} testID="whatsapp-pairing">
      <View style={styles.qrColumn}>
        <View style={styles.qrBox}>
          <Image source={{ uri }} style={styles.qr} accessibilityLabel="WhatsApp pairing QR code" testID="whatsapp-qr" />
        </View>
        <Text style={settingsStyles.hint}>Refreshes on its own</Text>
      </View>
      <View style={styles.steps}>
        <Text style={settingsStyles.hint}>1. Open WhatsApp on the phone you want to use.</Text>
        <Text style={settingsStyles.hint}>
          2. Tap <Bold>Settings → Linked devices → Link a device</Bold>.
        </Text>
        <Text style={settingsStyles.hint}>3. Point the phone at this code.</Text>
        <Text style={settingsStyles.hint}>Scan it with the phone that has the WhatsApp number, not the one showing this code.</Text>
      </View>
    </View>
  );
}

const META_FIELDS = [
  { key: 'whatsapp_phone_number_id', label: 'Phone number ID', placeholder: 'e.g. 1098765432101' },
  { key: 'whatsapp_business_account_id', label: 'Business account ID', placeholder: 'e.g. 2109876543210' },
] as const;

/** The typed token never shows on the screen, not even inside a message the server sends back. */
const withoutToken = (text: string, token: string | undefined) => (token ? text.split(token).join('•••') : text);

export function MetaConnection({ form, set, api, canEdit }: PanelProps) {
  const [result, setResult] = useState<{ key: string; value: MetaTestResult } | null>(null);
  const [testing, run] = useOneAtATime();
  const body = metaTestBody(form);
  const key = JSON.stringify(body);
  // A result speaks of the ID and token it was made with: a change of either clears it.
  useEffect(() => setResult(null), [key]);
  const shown = result?.key === key ? result.value : null;
  const pill = metaPill(shown, setupComplete(form, api));

  const test = () =>
    run(async () => {
      setResult(null);
      const sentKey = JSON.stringify(body);
      let value: MetaTestResult;
      try {
        const answer = await apiFetch<MetaTestResult>('/api/auth/whatsapp/test-meta/', { method: 'POST', body: sentKey });
        value = { ok: answer?.ok === true, detail: String(answer?.detail ?? '') };
      } catch (failure) {
        value = { ok: false, detail: errorText(failure, "Couldn't test the connection.") };
      }
      setResult({ key: sentKey, value: { ...value, detail: withoutToken(value.detail, body.whatsapp_access_token) } });
    });

  return (
    <SRow stack testID="whatsapp-meta">
      <View style={settingsStyles.statusLine}>
        <Text style={settingsStyles.statusLabel}>Meta connection</Text>
        <Pill tone={pill.tone} testID="whatsapp-meta-pill">
          {pill.label}
        </Pill>
      </View>
      {META_FIELDS.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          value={form[field.key]}
          onChangeText={(text) => set({ [field.key]: text })}
          placeholder={field.placeholder}
          keyboardType="number-pad"
          editable={canEdit}
          testID={`whatsapp-${field.key}`}
        />
      ))}
      <TextField
        label="Access token"
        value={form.whatsapp_access_token}
        onChangeText={(text) => set({ whatsapp_access_token: text })}
        placeholder={api.whatsapp_token_set === true ? 'Saved — paste a new one to replace' : 'Paste token'}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="off"
        editable={canEdit}
        testID="whatsapp-whatsapp_access_token"
      />
      {canEdit ? (
        <SmallButton
          onPress={() => void test()}
          disabled={testing || !body.whatsapp_phone_number_id || !tokenKnown(form, api)}
          testID="whatsapp-test"
        >
          {testing ? 'Testing…' : 'Test connection'}
        </SmallButton>
      ) : null}
      {shown ? (
        <Text style={shown.ok ? settingsStyles.good : settingsStyles.error} accessibilityRole="alert" testID="whatsapp-test-result">
          {shown.detail}
        </Text>
      ) : null}
    </SRow>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700', color: colors.ink },
  modeHint: { marginTop: 2 },
  calloutPad: { paddingHorizontal: 14, paddingBottom: 14, paddingTop: 4 },
  pairing: { gap: 12 },
  qrColumn: { alignItems: 'flex-start', gap: 6 },
  qrBox: { backgroundColor: '#ffffff', padding: 8, borderRadius: 8, borderWidth: 1, borderColor: colors.line },
  qr: { width: 168, height: 168 },
  steps: { gap: 4 },
});
