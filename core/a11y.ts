import { Platform, type AccessibilityRole, type AccessibilityState } from 'react-native';

type ControlState = Pick<AccessibilityState, 'selected' | 'checked' | 'expanded' | 'disabled' | 'busy'>;

/**
 * A control's role and state on both platforms. The phone reads `accessibilityState`; the web build
 * reads only aria-* attributes, where a chosen button is "pressed" (aria-selected belongs to tabs
 * and the like, and axe refuses it on a button).
 */
export function controlState(role: AccessibilityRole, state: ControlState) {
  const props: Record<string, unknown> = { accessibilityRole: role, accessibilityState: state };
  if (Platform.OS !== 'web') return props;
  if (state.selected !== undefined) props[role === 'tab' ? 'aria-selected' : 'aria-pressed'] = state.selected;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.disabled) props['aria-disabled'] = true;
  if (state.busy) props['aria-busy'] = true;
  return props;
}

/** The item of the place on show, in a menu of places: selected on the phone, the current page on the web. */
export function currentPlace(active: boolean) {
  const props: Record<string, unknown> = { accessibilityRole: 'button', accessibilityState: { selected: active } };
  if (Platform.OS === 'web' && active) props['aria-current'] = 'page';
  return props;
}

/** Hides a decorative mark (a watermark, a grabber) from assistive technology on both platforms. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The smallest touch target Android asks for, in dp. */
export const TOUCH_TARGET = 48;

type Slop = { top?: number; bottom?: number; left?: number; right?: number };

/**
 * The hit slop that makes a control drawn `width` by `height` dp a touch target of at least 48
 * each way, its look and layout unchanged. A size left out (null) is wide enough already.
 */
export function reach(width: number | null, height: number | null = width): Slop {
  const slop: Slop = {};
  if (width !== null && width < TOUCH_TARGET) slop.left = slop.right = (TOUCH_TARGET - width) / 2;
  if (height !== null && height < TOUCH_TARGET) slop.top = slop.bottom = (TOUCH_TARGET - height) / 2;
  return slop;
}
