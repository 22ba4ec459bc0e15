/**
 * While held, leaving the page by the browser (its back or forward, a reload, closing the tab) is
 * caught. A phone app has no such ways out: its back button goes through the navigator.
 * `onTraverse` is given the way on and answers whether it holds it; holding, it calls `goOn` once
 * the person agrees to leave.
 */
export function holdPageExit(_onTraverse: (goOn: () => void) => boolean): () => void {
  return () => undefined;
}
