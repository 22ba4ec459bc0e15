import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { KeyboardPadProps } from './keyboard';

export type { KeyboardPadProps } from './keyboard';

// A browser keeps the focused box in view by itself, and a phone's browser shrinks the page for its keyboard.
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardPad({ children, style, testID }: KeyboardPadProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
