import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuth } from './authContext';
import { colors } from './theme';

/**
 * A screen that needs the signed-in user shows its loading frame until there is one: while the
 * session check runs, and signed out until the sign-in screen takes over, so it never asks the
 * server for anything without a user. The web pages rendered at build time are that frame too, so
 * the browser's first render matches them and nothing of the user, the clock or the device is drawn
 * before the session check has answered.
 */
export function SessionGate({ children }: { children: ReactElement }): ReactElement {
  const { user } = useAuth();
  if (user) return children;
  return (
    <View style={styles.frame} testID="session-loading">
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paper },
});
