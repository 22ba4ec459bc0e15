import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useMounted } from './useMounted';

/**
 * How long a control that has just come under the finger takes no press: longer than the second
 * tap of a quick double tap, shorter than a person's next deliberate tap.
 */
export const TAP_HOLD_MS = 450;

// ---------------------------------------------------------------------------
// The hold beneath: a sheet, a dialog, a save bar or a whole screen went from under the finger.

let held = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const shown = new Set<() => void>();

function setHeld(next: boolean) {
  held = next;
  for (const redraw of shown) redraw();
}

function watch(redraw: () => void) {
  shown.add(redraw);
  return () => {
    shown.delete(redraw);
    // Nothing left on screen to hold: the next app starts free.
    if (shown.size === 0) {
      if (timer) clearTimeout(timer);
      timer = null;
      held = false;
    }
  };
}

/**
 * Called when a finished save takes away the control that was pressed (a sheet closes, a dialog
 * goes, a screen takes the form's place): for a moment the places marked `beneath` (the tab bar,
 * the body of a stacked screen) take no tap, so a quick second tap presses nothing there. Controls
 * elsewhere stay live.
 */
export function holdTaps() {
  if (shown.size === 0) return;
  if (timer) clearTimeout(timer);
  setHeld(true);
  timer = setTimeout(() => {
    timer = null;
    setHeld(false);
  }, TAP_HOLD_MS);
}

// ---------------------------------------------------------------------------
// A place's own hold: rows that leave or move, a step that changes, buttons that swap.

export type TapHoldHandle = { held: boolean; hold: () => void };

/**
 * A place's own hold, started by `hold()` (again: a fresh TAP_HOLD_MS) once what lies there has
 * changed, such as when a row's action has seen its reload land; it ends with the screen.
 */
export function useTapHold(): TapHoldHandle {
  const [isHeld, setIsHeld] = useState(false);
  const ends = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useMounted();
  useEffect(
    () => () => {
      if (ends.current) clearTimeout(ends.current);
      ends.current = null;
    },
    [],
  );
  const hold = useCallback(() => {
    if (!live.current) return;
    if (ends.current) clearTimeout(ends.current);
    setIsHeld(true);
    ends.current = setTimeout(() => {
      ends.current = null;
      setIsHeld(false);
    }, TAP_HOLD_MS);
  }, []);
  return { held: isHeld, hold };
}

type TapHoldProps = {
  children: ReactNode;
  /** What lies here: whenever it changes after the first draw (a step, a row count, a sheet's view), the place holds. */
  after?: string | number | boolean | null;
  /** The place's own hold, for holds started by an action (see `useTapHold`). */
  by?: TapHoldHandle;
  /** Holds too while `holdTaps` holds: the place lies beneath sheets and save bars that go. */
  beneath?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A place on screen where a press can change what lies under the finger. While it holds, its
 * controls take no press and show it (dimmed); everything outside it stays live.
 */
export function TapHold({ children, after, by, beneath = false, style, testID }: TapHoldProps) {
  // A page rendered at build time is never held.
  const heldBeneath = useSyncExternalStore(
    watch,
    () => held,
    () => false,
  );
  const own = useTapHold();
  const seen = useRef(after);
  // Before paint, so the new content is never drawn pressable.
  useLayoutEffect(() => {
    if (Object.is(seen.current, after)) return;
    seen.current = after;
    own.hold();
  }, [after, own.hold]);
  const isHeld = (beneath && heldBeneath) || own.held || Boolean(by?.held);
  return (
    <View
      style={[style, isHeld ? styles.dim : null]}
      pointerEvents={isHeld ? 'none' : 'auto'}
      accessibilityState={isHeld ? { busy: true } : undefined}
      testID={testID}
    >
      {children}
      {/* A browser lets a control inside take its pointer back; a cover on top catches the tap there. */}
      {isHeld ? <View style={StyleSheet.absoluteFill} pointerEvents="auto" testID="tap-hold" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ dim: { opacity: 0.6 } });
