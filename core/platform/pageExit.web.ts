type TraverseEvent = Event & {
  navigationType: string;
  userInitiated: boolean;
  cancelable: boolean;
  destination: { key: string };
};
type NavigationApi = EventTarget & { traverseTo: (key: string) => { finished: Promise<unknown> } };

/**
 * A reload or a closed tab gets the browser's own question. The browser's back and forward are held
 * where the browser lets a page cancel them (its Navigation API); the router never sees a held one.
 */
export function holdPageExit(onTraverse: (goOn: () => void) => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const unload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', unload);
  const navigation = (window as unknown as { navigation?: NavigationApi }).navigation;
  let goingOn = false;
  const navigate = (raw: Event) => {
    const event = raw as TraverseEvent;
    // Only the browser's own back and forward: the app's history moves are not the person's.
    if (goingOn || event.navigationType !== 'traverse' || !event.userInitiated || !event.cancelable) return;
    const key = event.destination.key;
    const goOn = () => {
      goingOn = true;
      window.removeEventListener('beforeunload', unload);
      const done = () => {
        goingOn = false;
      };
      navigation?.traverseTo(key).finished.then(done, done);
    };
    if (onTraverse(goOn)) event.preventDefault();
  };
  navigation?.addEventListener('navigate', navigate);
  return () => {
    window.removeEventListener('beforeunload', unload);
    navigation?.removeEventListener('navigate', navigate);
  };
}
