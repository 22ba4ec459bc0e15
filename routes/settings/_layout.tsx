import { Stack } from 'expo-router';
import { SessionGate } from '../../core/SessionGate';
import { colors } from '../../core/theme';
import { SettingsProvider } from '../../settings/settingsStore';

/** One settings store for the whole settings stack; its screens draw their own headers and wait for the signed-in user. */
export default function SettingsLayout() {
  return (
    <SettingsProvider>
      <Stack
        screenLayout={({ children }) => <SessionGate>{children}</SessionGate>}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.paper } }}
      />
    </SettingsProvider>
  );
}
