import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { goHome } from './backPress';
import { BackIcon } from './icons';
import { colors } from './theme';
import { Button } from './uiKit';

/**
 * The way out of a screen whose record cannot be loaded. A screen opened by address (a link, a
 * reload, a typed URL) has nothing to go back to, so it then leads to the home tab instead.
 */
export function WayBack({ label, testID = 'way-back', style }: { label?: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  const router = useRouter();
  const canGoBack = router.canGoBack();
  return (
    <Button
      variant="ghost"
      testID={testID}
      style={style}
      onPress={() => {
        if (router.canGoBack()) router.back();
        else goHome(router);
      }}
    >
      {label ?? (canGoBack ? 'Go back' : 'Go to Home')}
    </Button>
  );
}

/**
 * The stack header's way out of a screen with nothing behind it (opened by a link, a reload or a
 * typed address, so no back arrow and no tab bar): to the home tab.
 */
export function HeaderWayHome({ tintColor }: { tintColor?: ColorValue }) {
  const router = useRouter();
  const ink = typeof tintColor === 'string' ? tintColor : colors.ink;
  return (
    <Pressable
      onPress={() => goHome(router)}
      accessibilityRole="button"
      accessibilityLabel="Go to Home"
      hitSlop={10}
      testID="header-home"
      style={styles.headerHome}
    >
      <BackIcon size={22} color={ink} />
      <Text style={[styles.headerHomeText, { color: ink }]}>Home</Text>
    </Pressable>
  );
}

/** For a stack screen's `headerLeft`. */
export const headerWayHome = ({ tintColor }: { tintColor?: ColorValue }) => <HeaderWayHome tintColor={tintColor} />;

/** A whole screen given over to a record that cannot be loaded: the line, and the way back. */
export function LoadFailure({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.failed}>{text}</Text>
      <WayBack style={styles.wayBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.paper },
  failed: { fontSize: 14, color: colors.bad, textAlign: 'center' },
  wayBack: { marginTop: 12 },
  headerHome: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 44, paddingRight: 8 },
  headerHomeText: { fontSize: 16 },
});
