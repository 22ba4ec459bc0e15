import { Stack } from 'expo-router';
import { LEAVE_QUESTIONS, useLeaveQuestion } from '../../core/backPress';
import { SessionGate } from '../../core/SessionGate';
import { colors } from '../../core/theme';
import { SettingsProvider, useSettings } from '../../settings/settingsStore';

// A layout that fails to draw says so in the frame around it, with the way to try again.
export { LayoutFailure as ErrorBoundary } from '../../core/ScreenFailure';

/** One settings store for the whole settings stack; its screens draw their own headers and wait for the signed-in user. */
export default function SettingsLayout() {
  return (
    <SettingsProvider>
      <UnsavedQuestion />
      <Stack
        screenLayout={({ children }) => <SessionGate>{children}</SessionGate>}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.paper } }}
      />
    </SettingsProvider>
  );
}

/** Moving between sections keeps unsaved changes in the store; closing the stack would drop them, so it asks. */
function UnsavedQuestion() {
  useLeaveQuestion(useSettings().dirty, LEAVE_QUESTIONS.changes);
  return null;
}
