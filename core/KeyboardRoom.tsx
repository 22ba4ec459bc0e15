import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { KeyboardPad } from './platform/keyboard';

/**
 * The one way a screen, sheet or dialog keeps what is typed clear of the on-screen keyboard: its
 * content, the form's main button included, ends at the keyboard's top, and the scroll view inside
 * keeps the focused box in view as it shrinks. Each screen gets one from its layout; a sheet or a
 * dialog, drawn in a window of its own, puts one round its layer.
 */
export function KeyboardRoom({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const inFront = useInFront();
  return (
    <KeyboardPad style={[styles.fill, style]} enabled={inFront} testID="keyboard-room">
      {children}
    </KeyboardPad>
  );
}

/** Whether the screen around is the one shown; screens kept behind it need not follow the keyboard. */
function useInFront(): boolean {
  // Read the context directly: a control drawn outside a navigator (a lone test) is always in front.
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setInFront(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
