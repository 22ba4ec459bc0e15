import { router, useNavigation, usePathname } from 'expo-router';
import { NavigationContext, NavigationRouteContext, usePreventRemove } from 'expo-router/react-navigation';
import { createElement, useContext, useEffect, useMemo, useRef } from 'react';
import { BackHandler } from 'react-native';
import { confirm, type ConfirmOptions } from './platform/confirm';
import { holdPageExit } from './platform/pageExit';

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

const BACKWARDS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

// Going back: the back button, the back gesture, the header's back, an on-screen "back"; and, from
// a screen with nothing behind it, the way to the home tab that stands in for them.
function leadsBack(action: { type: string; payload?: object }): boolean {
  if (BACKWARDS.has(action.type)) return true;
  return action.type === 'REPLACE' && (action.payload as { name?: string } | undefined)?.name === '(tabs)';
}

// The way out as it was sent: a screen's own dispatch would name that screen as its source, and a
// nested screen is not in the navigator the way out was sent to.
const again = <A extends { source?: string }>(action: A): A => ({ ...action, source: action.source });

// One way out at a time, app-wide: a panel's draft and its stack's unsaved form ask once, and a
// leave agreed to goes past every guard on its way.
let asking = false;
let agreed = false;

function goPast(run: () => void): void {
  agreed = true;
  try {
    run();
  } finally {
    agreed = false;
  }
}

/** The question, unless one is already on screen (then that one answers for this way out too). */
async function askToLeave(question: ConfirmOptions): Promise<boolean> {
  if (asking) return false;
  asking = true;
  try {
    return await confirm(question);
  } finally {
    asking = false;
  }
}

/**
 * The home tab, for a screen with nothing behind it (opened by a link, a reload, a typed address):
 * its header's "‹ Home", its way back, the phone's back button. Typed work is asked about first.
 */
export function goHome(to: { replace: (href: '/') => void }): void {
  to.replace('/');
}

/**
 * The phone's back button on a screen with nothing behind it goes to the home tab instead of out of
 * the app. Mounted once, at the root; asked after the navigator, which goes back wherever it can.
 */
export function useBackGoesHome(): void {
  const pathname = usePathname();
  const at = useRef(pathname);
  at.current = pathname;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (router.canGoBack() || at.current === '/' || at.current === '/login') return false;
      goHome(router);
      return true;
    });
    return () => subscription.remove();
  }, []);
}

type Holder = { inFront: () => boolean; busy: () => boolean; question: () => ConfirmOptions; back: () => void };
const holders: Holder[] = [];
let releasePage: (() => void) | null = null;

// The browser's back or forward, where the browser lets the page hold it: the screen in front asks.
// Agreed, a back leaves the way the app's own back does (the address follows); a forward goes on.
function onTraverse(steps: number, goOn: () => void): boolean {
  const front = [...holders].reverse().find((holder) => holder.inFront());
  if (!front) return false;
  if (front.busy()) return true;
  void askToLeave(front.question()).then((leave) => {
    if (leave) goPast(steps < 0 ? front.back : goOn);
  });
  return true;
}

function hold(holder: Holder): () => void {
  holders.push(holder);
  if (!releasePage) releasePage = holdPageExit(onTraverse);
  return () => {
    holders.splice(holders.indexOf(holder), 1);
    if (!holders.length && releasePage) {
      releasePage();
      releasePage = null;
    }
  };
}

/**
 * While `unsaved`, every way out of the screen asks `question` first and goes only on its "Leave":
 * the back button and gesture, the header's back or "‹ Home", the browser's back where it can be
 * held, and a reload or a closed tab (the browser's own question). While `busy` (a save runs) a way
 * back waits for the save's answer instead: the save leaves by itself, or stays with its error.
 * Other ways out, such as a sign-out sending the app to the sign-in screen, go ahead. `letGo()`
 * lets a finished save go back without asking, before the screen has drawn itself clean.
 */
export function useLeaveQuestion(
  unsaved: boolean,
  question: ConfirmOptions = LEAVE_QUESTIONS.changes,
  { busy = false }: { busy?: boolean } = {},
): { letGo: () => void } {
  const navigation = useNavigation();
  const routeKey = useContext(NavigationRouteContext)?.key;
  const free = useRef(false);
  const latest = useRef({ question, busy });
  latest.current = { question, busy };
  const guarded = unsaved || busy;

  usePreventRemove(guarded, ({ data }) => {
    const { action } = data;
    if (agreed || free.current || !leadsBack(action)) {
      navigation.dispatch(again(action));
      return;
    }
    if (latest.current.busy) return;
    void askToLeave(latest.current.question).then((leave) => {
      if (leave) goPast(() => navigation.dispatch(again(action)));
    });
  });

  // A tab is not taken off the stack by the back button, which only switches to the home tab.
  useEffect(() => {
    if (!guarded) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation.getState()?.type !== 'tab' || !navigation.isFocused()) return false;
      if (!latest.current.busy) {
        void askToLeave(latest.current.question).then((leave) => {
          if (leave) goPast(() => navigation.goBack());
        });
      }
      return true;
    });
    return () => subscription.remove();
  }, [guarded, navigation]);

  useEffect(() => {
    if (!guarded) return;
    return hold({
      // In front, and not a stack whose own screens the browser's back would step through.
      inFront: () => {
        if (!navigation.isFocused()) return false;
        const inner = navigation.getState()?.routes.find((route) => route.key === routeKey)?.state;
        return !inner || (inner.index ?? 0) === 0;
      },
      busy: () => latest.current.busy,
      question: () => latest.current.question,
      back: () => (navigation.canGoBack() ? navigation.goBack() : goHome(router)),
    });
  }, [guarded, navigation, routeKey]);

  return useMemo(
    () => ({
      letGo: () => {
        free.current = true;
      },
    }),
    [],
  );
}

function PanelLeaveQuestion({ unsaved, busy }: { unsaved: boolean; busy: boolean }): null {
  useLeaveQuestion(unsaved, LEAVE_QUESTIONS.changes, { busy });
  return null;
}

/**
 * The leave question for a panel's own typed work (a draft kept outside the screen's form). A panel
 * drawn on its own, outside any screen, has no way out to guard.
 */
export function LeaveQuestion({ unsaved, busy = false }: { unsaved: boolean; busy?: boolean }) {
  return useContext(NavigationContext) ? createElement(PanelLeaveQuestion, { unsaved, busy }) : null;
}

/** Whether any field of a form differs from where it started (a shallow look, field by field). */
export function changedFrom<T extends object>(start: T, now: T): boolean {
  return (Object.keys(start) as (keyof T)[]).some((key) => now[key] !== start[key]);
}
