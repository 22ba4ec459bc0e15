import { Stack } from 'expo-router';
import { colors } from '../../core/theme';
import { SettingsProvider } from '../../settings/settingsStore';

/** One settings store for the whole settings stack; its screens draw their own headers. */
export default function SettingsLayout() {
  return (
    <SettingsProvider>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.paper } }} />
    </SettingsProvider>
  );
}
