import { useNavigation } from 'expo-router';
import { NavigationContext, usePreventRemove } from 'expo-router/react-navigation';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { BackHandler } from 'react-native';
import { confirm, type ConfirmOptions } from './platform/confirm';

/** What leaving asks before it throws typed work away. */
export const LEAVE_QUESTIONS = {
  admission: {
    title: 'Leave this admission?',
    message: 'Nothing is saved yet. What you typed will be lost.',
    cancelText: 'Stay',
    confirmText: 'Leave',
    destructive: true,
  },
  changes: {
    title: 'Unsaved changes',
    message: 'Leave without saving? Your changes will be lost.',
    cancelText: 'Stay',
    confirmText: 'Leave',
    destructive: true,
  },
} satisfies Record<string, ConfirmOptions>;

/**
 * While `active`, the phone's back button (and its back gesture) calls `onBack` instead of leaving:
 * a step back, or an inline pop-up closed first. Only the screen in front takes it, and the last to
 * ask is asked first, so a pop-up opened on a screen closes before the screen itself steps back.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  // Read the context directly: a control drawn outside a navigator (a lone test) is always in front.
  const navigation = useContext(NavigationContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, navigation]);
}

// Going back: the back button, the back gesture, the header's back, an on-screen "back".
const BACKWARDS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/**
 * While `unsaved`, going back out of the screen first asks `question` and goes only on its "Leave".
 * Other ways out, such as a sign-out sending the app to the sign-in screen, go ahead. `letGo()`
 * lets a finished save go back without asking, before the screen has drawn itself clean.
 */
export function useLeaveQuestion(unsaved: boolean, question: ConfirmOptions): { letGo: () => void } {
  const navigation = useNavigation();
  const free = useRef(false);
  usePreventRemove(unsaved, ({ data }) => {
    if (free.current || !BACKWARDS.has(data.action.type)) {
      navigation.dispatch(data.action);
      return;
    }
    void confirm(question).then((leave) => {
      if (leave) navigation.dispatch(data.action);
    });
  });
  return useMemo(
    () => ({
      letGo: () => {
        free.current = true;
      },
    }),
    [],
  );
}

/** Whether any field of a form differs from where it started (a shallow look, field by field). */
export function changedFrom<T extends object>(start: T, now: T): boolean {
  return (Object.keys(start) as (keyof T)[]).some((key) => now[key] !== start[key]);
}
