import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider as ControllerProvider } from 'react-native-keyboard-controller';

/** Follows the on-screen keyboard for the whole app, a Modal's own window included. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <ControllerProvider>{children}</ControllerProvider>;
}

export type KeyboardPadProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; enabled?: boolean; testID?: string };

/**
 * Pads its bottom by the part of the keyboard that overlaps it, wherever it sits in the window (under
 * a header, above a tab bar), so its content ends at the keyboard's top. Edge to edge, the window no
 * longer shrinks for the keyboard by itself.
 */
export function KeyboardPad({ children, style, enabled = true, testID }: KeyboardPadProps) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset enabled={enabled} style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
