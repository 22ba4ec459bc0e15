import { NavigationContext } from 'expo-router/react-navigation';
import { Component, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { codeLoadsWaiting, retryCodeLoads, watchCodeLoads } from './platform/codeLoading';
import { colors } from './theme';
import { Button } from './uiKit';

export const SCREEN_FAILED = 'Could not load this screen. Check the connection and try again.';

/** The line and the way to try again, in the place of a screen that could not be drawn. */
export function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="screen-failed">
      <Text style={styles.failed} accessibilityRole="alert">
        {SCREEN_FAILED}
      </Text>
      <Button variant="ghost" onPress={onRetry} testID="screen-retry" style={styles.retry}>
        Try again
      </Button>
    </View>
  );
}

/** What expo-router draws for a layout that failed: the same line, inside the frame around it. */
export function LayoutFailure({ retry }: { error: Error; retry: () => Promise<void> }) {
  return <ScreenFailure onRetry={() => void retry()} />;
}

type BoundaryState = { failed: boolean };

/** Keeps a screen's failure to itself: the frame around it (the header, the tab bar) stays usable. */
class ScreenBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFailure
        onRetry={() => {
          retryCodeLoads();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

const waitingNow = () => codeLoadsWaiting();

/**
 * A screen that fails to draw, or whose code could not be fetched, says so in its own place and
 * offers "Try again"; every other screen, the header and the tab bar carry on.
 */
export function ScreenGuard({ children }: { children: ReactNode }) {
  const navigation = useContext(NavigationContext);
  const waiting = useSyncExternalStore(watchCodeLoads, waitingNow, () => false);
  // Only the screen in front is the one waiting for its code.
  const showWaiting = waiting && (navigation?.isFocused() ?? true);
  return (
    <View style={styles.fill}>
      <ScreenBoundary>{children}</ScreenBoundary>
      {showWaiting ? (
        <View style={StyleSheet.absoluteFill}>
          <ScreenFailure onRetry={retryCodeLoads} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.paper },
  failed: { fontSize: 14, color: colors.ink, textAlign: 'center' },
  retry: { marginTop: 12 },
});
