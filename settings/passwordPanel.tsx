import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch, currentRefreshToken } from '../core/apiClient';
import { LeaveQuestion } from '../core/backPress';
import { Callout, SCard, SmallButton, TextField, settingsStyles } from '../core/settingsKit';
import { useOneAtATime } from '../core/useOneAtATime';
import { firstError } from './settingsRules';

/** The fewest characters of a new password. */
export const PASSWORD_MIN = 8;

/** The first thing that stops the change, comparing the texts exactly as typed; null when there is none. */
export function passwordProblem(current: string, next: string, again: string): string | null {
  if (!current) return 'Enter your current password.';
  if (next.length < PASSWORD_MIN) return `The new password needs at least ${PASSWORD_MIN} characters.`;
  if (next === current) return 'The new password must be different from the current one.';
  if (again !== next) return "The two new passwords don't match.";
  return null;
}

// The server ends every other sign-in of the user; the phone that made the change stays signed in.
const CHANGED = 'Password changed. Use the new one the next time you sign in. Other phones and browsers have been signed out.';
const FALLBACK = "Couldn't change your password.";
const OFFLINE = "Couldn't change your password. Check your connection and try again.";

function changeErrorText(failure: unknown): string {
  if (!(failure instanceof ApiError)) return OFFLINE;
  const body = failure.body;
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  return firstError(body) || (typeof detail === 'string' && detail) || FALLBACK;
}

type FieldKey = 'current' | 'next' | 'again';

const FIELDS: readonly { key: FieldKey; label: string; placeholder?: string; fresh: boolean }[] = [
  { key: 'current', label: 'Current password', fresh: false },
  { key: 'next', label: 'New password', placeholder: `At least ${PASSWORD_MIN} characters`, fresh: true },
  { key: 'again', label: 'Type the new password again', fresh: true },
];

export function PasswordPanel() {
  const [texts, setTexts] = useState<Record<FieldKey, string>>({ current: '', next: '', again: '' });
  const [shown, setShown] = useState(false);
  const [changed, setChanged] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useOneAtATime();

  const problem = passwordProblem(texts.current, texts.next, texts.again);
  const showProblem = Boolean(problem && texts.current && (texts.next || texts.again));

  const type = (key: FieldKey, text: string) => {
    setTexts((now) => ({ ...now, [key]: text }));
    setChanged(false);
    setError(null);
  };

  const change = () =>
    run(async () => {
      setError(null);
      setChanged(false);
      const refresh = await currentRefreshToken().catch(() => null);
      const body = { current_password: texts.current, new_password: texts.next, ...(refresh ? { refresh } : {}) };
      try {
        await apiFetch('/api/auth/change-password/', { method: 'POST', body: JSON.stringify(body) });
        setTexts({ current: '', next: '', again: '' });
        setShown(false);
        setChanged(true);
      } catch (failure) {
        setError(changeErrorText(failure));
      }
    });

  return (
    <SCard
      title="Change your password"
      desc="This is the password you use to sign in. Other people's passwords are managed under Team & access."
    >
      <LeaveQuestion unsaved={Object.values(texts).some(Boolean)} busy={busy} />
      <View style={styles.body}>
        {FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            value={texts[field.key]}
            onChangeText={(text) => type(field.key, text)}
            placeholder={field.placeholder}
            secureTextEntry={!shown}
            autoCapitalize="none"
            autoComplete={field.fresh ? 'new-password' : 'current-password'}
            textContentType={field.fresh ? 'newPassword' : 'password'}
            testID={`password-${field.key}`}
          />
        ))}
        {showProblem ? (
          <Text style={settingsStyles.hint} testID="password-problem">
            {problem}
          </Text>
        ) : null}
        {changed ? (
          <Callout kind="good" testID="password-changed">
            {CHANGED}
          </Callout>
        ) : null}
        {error ? (
          <Text style={settingsStyles.error} accessibilityRole="alert" testID="password-error">
            {error}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <SmallButton primary onPress={change} disabled={busy || Boolean(problem)} testID="password-submit">
            {busy ? 'Changing…' : 'Change password'}
          </SmallButton>
          <SmallButton onPress={() => setShown((now) => !now)} testID="password-show">
            {shown ? 'Hide passwords' : 'Show passwords'}
          </SmallButton>
        </View>
      </View>
    </SCard>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 14, paddingBottom: 14, gap: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
