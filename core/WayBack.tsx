import { useRouter } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';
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
        else router.replace('/');
      }}
    >
      {label ?? (canGoBack ? 'Go back' : 'Go to Home')}
    </Button>
  );
}
