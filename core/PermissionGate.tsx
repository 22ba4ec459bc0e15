import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuth } from './authContext';
import { NOT_PERMITTED, type Permission } from './permissions';
import { colors } from './theme';
import { LoadFailure } from './WayBack';

/**
 * A screen only a user with `permission` (or any one of a list) can use, which can still be opened
 * by its address: it says so at once, with the way back, instead of a form that the server
 * refuses at the end.
 */
export function PermissionGate({ permission, children }: { permission: Permission | readonly Permission[]; children: ReactNode }) {
  const { user, can } = useAuth();
  // Nobody known yet: the sign-in state is still loading, or the watcher is on its way to the sign-in screen.
  if (!user) {
    return (
      <View style={styles.wait}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  const keys: readonly Permission[] = typeof permission === 'string' ? [permission] : permission;
  if (!keys.some(can)) return <LoadFailure text={NOT_PERMITTED} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({ wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paper } });
