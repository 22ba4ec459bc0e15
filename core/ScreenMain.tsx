import Head from 'expo-router/head';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { KeyboardRoom } from './KeyboardRoom';
import { ScreenGuard } from './ScreenFailure';

/**
 * Puts a screen's content in the page's `main` landmark on the web, so a screen reader can jump
 * past the header and the tab bar. The layouts wrap every screen in it; on the phone it is the
 * screen's room above the keyboard. It names the page too: the pages rendered at build time take
 * their title from here. A screen that fails to draw or to load its code says so in its own place.
 */
export function ScreenMain({ children }: { children: ReactElement }): ReactElement {
  if (Platform.OS !== 'web') {
    return (
      <KeyboardRoom>
        <ScreenGuard>{children}</ScreenGuard>
      </KeyboardRoom>
    );
  }
  return (
    <View role="main" style={styles.main}>
      <Head>
        <title>Morvik</title>
      </Head>
      <ScreenGuard>{children}</ScreenGuard>
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
