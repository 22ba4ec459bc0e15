import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** How long taps are held once what lies under the finger has changed: longer than a quick second tap. */
export const TAP_HOLD_MS = 500;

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
 * Called when a finished save takes away the control that was pressed (a save bar goes, a sheet
 * closes, a done screen takes the form's place): for a moment no tap lands on what comes under
 * the finger, so a quick second tap of the same control presses nothing.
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

/** Wraps a screen (the root stack puts one around each) so that its controls take no tap while held. */
export function TapHold({ children }: { children: ReactNode }) {
  // A page rendered at build time is never held.
  const isHeld = useSyncExternalStore(watch, () => held, () => false);
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={isHeld ? 'none' : 'auto'}>
        {children}
      </View>
      {/* A browser lets a control inside take its pointer back; a cover on top catches the tap there. */}
      {isHeld ? <View style={StyleSheet.absoluteFill} testID="tap-hold" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
