import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { API_BASE, ApiError, loginErrorText } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { takeEarlyInput } from '../core/platform/earlyInput';
import { returnPath } from '../core/signInReturn';
import { colors } from '../core/theme';
import { Button, Field, Input, KeyboardDismissView } from '../core/uiKit';
import { useOneAtATime } from '../core/useOneAtATime';

export const UNREACHABLE_TEXT =
  'Could not reach the server. Check that EXPO_PUBLIC_API_BASE points at the study-room server and that it is running.';

// A release build made without EXPO_PUBLIC_API_BASE has nowhere to send the sign-in.
export const NO_SERVER_TEXT =
  "This build has no server address. Build the app again with EXPO_PUBLIC_API_BASE set to the study-room server's https address.";

export default function LoginScreen() {
  const { login } = useAuth();
  const router = useRouter();
  // The page a signed-out person opened, to come back to; only ever a page of this app.
  const { next } = useLocalSearchParams<{ next?: string }>();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, once] = useOneAtATime();

  const submit = (username: string, password: string) => {
    // Without a server no sign-in ever starts, so none can be running here.
    if (!API_BASE) {
      setError(NO_SERVER_TEXT);
      return Promise.resolve();
    }
    return once(async () => {
      setError('');
      try {
        await login(username, password);
        router.replace(returnPath(next) ?? '/(tabs)');
      } catch (e) {
        setError(e instanceof ApiError ? loginErrorText(e) : UNREACHABLE_TEXT);
      }
    });
  };

  const onSubmit = () => submit(username, password);

  // On the web the form is drawn before this code runs: what was typed meanwhile is kept, and a
  // press of "Log in" (or Enter in the password box) is acted on now.
  useEffect(() => {
    const early = takeEarlyInput();
    if (!early) return;
    const typedName = early.typed['login-username'] ?? '';
    const typedPassword = early.typed['login-password'] ?? '';
    setUsername(typedName);
    setPassword(typedPassword);
    if (early.pressed.some((id) => id === 'login-submit' || id === 'login-password:enter')) void submit(typedName, typedPassword);
    // Once, when the form first has its code.
  }, []);

  return (
    <SafeAreaView style={styles.safe}>
      {/* The screen's keyboard room shrinks this; the form scrolls when the keyboard leaves it too little. */}
      <ScrollView contentContainerStyle={styles.fill} keyboardShouldPersistTaps="handled">
        <KeyboardDismissView style={styles.center}>
          <View style={styles.form}>
            <View style={styles.brand}>
              <View style={styles.tile}>
                <Text style={styles.tileLetter}>M</Text>
              </View>
              <Text style={styles.brandName}>Morvik</Text>
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Welcome back
            </Text>
            <Text style={styles.subtitle}>Log in to your front desk.</Text>
            <Field label="Username">
              <Input
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Username"
                testID="login-username"
              />
            </Field>
            <Field label="Password">
              <Input
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                accessibilityLabel="Password"
                testID="login-password"
                onSubmitEditing={onSubmit}
              />
            </Field>
            {error ? (
              <Text style={styles.error} accessibilityRole="alert" testID="login-error">
                {error}
              </Text>
            ) : null}
            <Button onPress={onSubmit} loading={busy} testID="login-submit" accessibilityLabel="Log in">
              Log in
            </Button>
          </View>
        </KeyboardDismissView>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  fill: { flexGrow: 1 },
  center: { flex: 1, justifyContent: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 28 },
  tile: { width: 32, height: 32, borderRadius: 8, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  tileLetter: { color: colors.primaryInk, fontWeight: '700', fontSize: 17 },
  brandName: { color: colors.ink, fontWeight: '700', fontSize: 18 },
  title: { color: colors.ink, fontSize: 24, fontWeight: '700' },
  subtitle: { color: colors.inkSoft, fontSize: 14, marginTop: 4, marginBottom: 24 },
  error: { color: colors.bad, fontSize: 13, marginBottom: 12 },
});
