import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { ScrollView, Text } from 'react-native';
import { AuthProvider } from '../core/authContext';

/**
 * Renders a view that a screen hosts, inside the app's sign-in state and a stack, as its first
 * screen. The routes such views open stand as plain screens, so a test can check the address and
 * come back to the view (which then comes into focus again).
 */
export function renderHosted(View: ComponentType) {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </AuthProvider>
      ),
      index: () => (
        <ScrollView keyboardShouldPersistTaps="handled">
          <View />
        </ScrollView>
      ),
      'students/[id]': () => <Text>Student profile</Text>,
      reports: () => <Text>Reports screen</Text>,
    },
    { initialUrl: '/' },
  );
}
