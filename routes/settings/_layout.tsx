import { Stack } from 'expo-router';
import { colors } from '../../core/theme';

/** The settings screens draw their own headers. */
export default function SettingsLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.paper } }} />;
}
