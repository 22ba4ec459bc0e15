import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The phone's window in these tests, in points. */
export const WINDOW = { width: 400, height: 800 };

/**
 * The on-screen keyboard comes up `height` points tall: each keyboard room on screen is told it
 * fills the window, then the keyboard's show event arrives. Gives the keyboard's top.
 */
export async function showKeyboard(height: number): Promise<number> {
  for (const room of screen.getAllByTestId('keyboard-room')) {
    fireEvent(room, 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } });
  }
  const top = WINDOW.height - height;
  await act(async () => {
    DeviceEventEmitter.emit('keyboardWillShow', {
      endCoordinates: { screenX: 0, screenY: top, width: WINDOW.width, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
  return top;
}

/** The lowest point that `element` can reach: where the keyboard room around it ends its content. */
export function lowestPoint(element: ReactTestInstance): number {
  let node: ReactTestInstance | null = element;
  while (node && !(node.props.testID === 'keyboard-room' && typeof node.type === 'string')) node = node.parent;
  if (!node) throw new Error(`${element.props.testID ?? 'the element'} is in no keyboard room`);
  const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
  return WINDOW.height - (typeof padding === 'number' ? padding : 0);
}
