import { router, usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../core/theme';
import { Button } from '../core/uiKit';
import { useHydrated } from '../core/useHydrated';

/** Any address the app does not know: said plainly, with the way to the home tab. */
export default function NotFoundScreen() {
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  // The page for every unknown address is rendered once, at build time: the address is the browser's to fill.
  const hydrated = useHydrated();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]} testID="not-found">
      <View style={styles.brand}>
        <View style={styles.tile} aria-hidden>
          <Text style={styles.tileLetter}>M</Text>
        </View>
        <Text style={styles.brandName}>Morvik</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={[styles.text, !hydrated && styles.unfilled]}>
        There is nothing at {hydrated ? pathname : ''}. It may have moved, or the address may be mistyped.
      </Text>
      <Button onPress={() => router.replace('/')} testID="not-found-home" style={styles.button}>
        Go to Home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper, paddingHorizontal: 24 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 28 },
  tile: { width: 32, height: 32, borderRadius: 8, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  tileLetter: { color: colors.primaryInk, fontWeight: '700', fontSize: 17 },
  brandName: { color: colors.ink, fontWeight: '700', fontSize: 18 },
  title: { color: colors.ink, fontSize: 22, fontWeight: '700' },
  text: { color: colors.inkSoft, fontSize: 14, marginTop: 6, marginBottom: 24 },
  button: { alignSelf: 'stretch' },
  unfilled: { opacity: 0 },
});
