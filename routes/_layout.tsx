import { Stack, useRouter, useSegments } from 'expo-router';
import { StyleSheet } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import { AuthProvider, useAuth } from '../core/authContext';
import { useBackGoesHome } from '../core/backPress';
import { KeyboardProvider } from '../core/platform/keyboard';
import { ScreenMain } from '../core/ScreenMain';
import { SessionGate } from '../core/SessionGate';
import { useSignInAddress } from '../core/signInReturn';
import { TapHold } from '../core/TapHold';
import { colors } from '../core/theme';
import { headerWayHome } from '../core/WayBack';

// A layout that fails to draw says so in the frame around it, with the way to try again.
export { LayoutFailure as ErrorBoundary } from '../core/ScreenFailure';

// Drawn without a signed-in user; the tab group and the settings stack wait for one themselves.
const OPEN_ROUTES = ['login', '+not-found', 'settings'];
const gated = (name: string, screen: ReactElement) => (OPEN_ROUTES.includes(name) ? screen : <SessionGate>{screen}</SessionGate>);

/** Sends a signed-out user to the sign-in screen from any route but the sign-in screen itself. */
export function SignedOutRedirect() {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const signIn = useSignInAddress();
  const first = segments[0] as string | undefined;
  useEffect(() => {
    if (!loading && !user && first !== 'login') router.replace(signIn);
  }, [loading, user, first, router, signIn]);
  return null;
}

/** The phone's back button never leaves the app from a screen opened by its address. */
function BackGoesHome() {
  useBackGoesHome();
  return null;
}

export default function RootLayout() {
  return (
    <KeyboardProvider>
      <AuthProvider>
        <SignedOutRedirect />
        <BackGoesHome />
        <StatusBar style="dark" />
        <Stack
          // Each screen's content is the page's main landmark; the tab group gives one to each of its screens.
          // A stacked screen's body (not its header) takes no tap while a finished save holds what lies beneath;
          // the tab group holds only its tab bar, and its screens hold their own places.
          screenLayout={({ route, children }) =>
            route.name === '(tabs)' ? (
              children
            ) : (
              <TapHold beneath style={styles.fill}>
                <ScreenMain>{gated(route.name, children)}</ScreenMain>
              </TapHold>
            )
          }
          screenOptions={({ navigation }) => ({
            headerStyle: { backgroundColor: colors.surface },
            headerTintColor: colors.ink,
            headerTitleStyle: { fontWeight: '700' },
            contentStyle: { backgroundColor: colors.paper },
            headerBackTitle: 'Back',
            // A screen opened by its address has nothing behind it: its header leads to the home tab instead.
            headerLeft: navigation.canGoBack() ? undefined : headerWayHome,
          })}
        >
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="login" options={{ headerShown: false }} />
          <Stack.Screen name="students/new" options={{ title: 'New admission', presentation: 'modal', headerBackTitle: 'Cancel' }} />
          <Stack.Screen name="students/[id]/index" options={{ title: 'Student' }} />
          <Stack.Screen name="students/[id]/pay" options={{ title: 'Collect payment' }} />
          <Stack.Screen name="students/[id]/edit" options={{ title: 'Edit student' }} />
          <Stack.Screen name="students/[id]/admission-date" options={{ title: 'Change admission date' }} />
          <Stack.Screen name="receipts/index" options={{ title: 'Receipts' }} />
          <Stack.Screen name="receipts/[id]" options={{ title: 'Receipt' }} />
          <Stack.Screen name="account" options={{ headerShown: false }} />
          <Stack.Screen name="settings" options={{ headerShown: false }} />
          <Stack.Screen name="+not-found" options={{ headerShown: false }} />
        </Stack>
      </AuthProvider>
    </KeyboardProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
