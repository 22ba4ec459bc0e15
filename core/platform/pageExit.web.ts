type TraverseEvent = Event & {
  navigationType: string;
  userInitiated: boolean;
  cancelable: boolean;
  destination: { index: number };
};
type NavigationApi = EventTarget & { currentEntry: { index: number } | null };

/**
 * A reload or a closed tab gets the browser's own question. The browser's back and forward are held
 * where the browser lets a page cancel them (its Navigation API); the router never sees a held one.
 */
export function holdPageExit(onTraverse: (steps: number, goOn: () => void) => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const unload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', unload);
  const navigation = (window as unknown as { navigation?: NavigationApi }).navigation;
  const navigate = (raw: Event) => {
    const event = raw as TraverseEvent;
    // Only the browser's own back and forward: the app's own moves through history are not held.
    if (event.navigationType !== 'traverse' || !event.userInitiated || !event.cancelable) return;
    const from = navigation?.currentEntry?.index;
    const steps = from === undefined || event.destination.index < 0 ? 0 : event.destination.index - from;
    if (!steps) return;
    const goOn = () => {
      window.removeEventListener('beforeunload', unload);
      window.history.go(steps);
    };
    if (onTraverse(steps, goOn)) event.preventDefault();
  };
  navigation?.addEventListener('navigate', navigate);
  return () => {
    window.removeEventListener('beforeunload', unload);
    navigation?.removeEventListener('navigate', navigate);
  };
}
