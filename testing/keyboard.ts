import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { hostKids, kindOf, layOut, type Rect } from './layout';

export type PhoneWindow = { width: number; height: number; fontScale: number };

/** The phone these tests draw on unless a test picks another, in dp. */
export const PHONE: PhoneWindow = { width: 400, height: 800, fontScale: 1 };

const testsWindow = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: testsWindow, screen: testsWindow }));

/** Draws the rest of the test on a phone window of this size and font scale. */
export function setPhoneWindow(window: PhoneWindow = PHONE) {
  const dims = { ...window, scale: 2.625 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

/** Every safe-area provider on screen hears the phone's insets, as its native view reports them once drawn. */
export function reportInsets(insets: { top: number; bottom: number }) {
  const window = Dimensions.get('window');
  const event = {
    nativeEvent: { frame: { x: 0, y: 0, width: window.width, height: window.height }, insets: { left: 0, right: 0, ...insets } },
  };
  for (const provider of screen.UNSAFE_root.findAll((node) => kindOf(node) === 'RNCSafeAreaProvider')) {
    act(() => provider.props.onInsetsChange(event));
  }
}

/**
 * The on-screen keyboard comes up `height` dp tall, as a phone sends it: each keyboard room on
 * screen is told it fills the window, then the platform's keyboard event arrives (on Android
 * `keyboardDidShow`, sent once the keyboard is up). Gives the keyboard's top.
 */
export async function showKeyboard(height: number): Promise<number> {
  const window = Dimensions.get('window');
  for (const room of screen.getAllByTestId('keyboard-room')) {
    fireEvent(room, 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, width: window.width, height: window.height } } });
  }
  const top = window.height - height;
  await act(async () => {
    DeviceEventEmitter.emit(Platform.OS === 'android' ? 'keyboardDidShow' : 'keyboardWillShow', {
      endCoordinates: { screenX: 0, screenY: top, width: window.width, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
  return top;
}

/** The element's own place in the window, laid out inside the keyboard room (or modal, or whole rendering) round it, unscrolled. */
export function placeOf(element: ReactTestInstance): Rect {
  const { room, host } = roomOf(element);
  const window = Dimensions.get('window');
  const place = layOut(room, { x: 0, y: 0, width: window.width, height: window.height }).get(host);
  if (!place) throw new Error(`${describe(element)} was not laid out`);
  return place;
}

/**
 * Where the element's bottom edge can be brought: its own place, moved up as far as the scroll
 * views round it can scroll it into their view. A box pushed below the keyboard with nothing to
 * scroll it back ends below the keyboard's top.
 */
export function bottomOf(element: ReactTestInstance): number {
  const { room, host } = roomOf(element);
  const window = Dimensions.get('window');
  const places = layOut(room, { x: 0, y: 0, width: window.width, height: window.height });
  const own = places.get(host);
  if (!own) throw new Error(`${describe(element)} was not laid out`);
  let bottom = own.y + own.height;
  for (let node = host.parent; node && node !== room; node = node.parent) {
    if (kindOf(node) !== 'RCTScrollView' || node.props.horizontal || node.props.scrollEnabled === false) continue;
    const view = places.get(node);
    const content = places.get(hostKids(node).at(-1) as ReactTestInstance);
    if (!view || !content) continue;
    const furthest = Math.max(0, content.height - view.height);
    bottom -= Math.min(furthest, Math.max(0, bottom - (view.y + view.height)));
  }
  return bottom;
}

function roomOf(element: ReactTestInstance) {
  // A composite (a Pressable, say) stands for the host view it draws.
  let host: ReactTestInstance = element;
  while (typeof host.type !== 'string') {
    const first = host.children.find((child): child is ReactTestInstance => typeof child !== 'string');
    if (!first) throw new Error(`${describe(element)} draws no view`);
    host = first;
  }
  // Laid out in the keyboard room round it, or else in the modal's own window.
  let room: ReactTestInstance | null = host.parent;
  while (room && !(kindOf(room) === 'Modal' || (room.props.testID === 'keyboard-room' && kindOf(room) === 'View'))) {
    room = room.parent;
  }
  if (!room) {
    // A control drawn on its own: the whole rendering is the window.
    room = host;
    while (room.parent) room = room.parent;
  }
  return { room, host };
}

const describe = (element: ReactTestInstance) => element.props.testID ?? element.props.accessibilityLabel ?? 'the element';
