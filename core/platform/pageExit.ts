/**
 * While held, leaving the page by the browser (its back or forward, a reload, closing the tab) is
 * caught. A phone app has no such ways out: its back button goes through the navigator.
 * `onTraverse` is told how many steps through history the browser was asked to go (below 0: back)
 * and answers whether it holds them; holding, `goOn` takes those steps once the person agrees.
 */
export function holdPageExit(_onTraverse: (steps: number, goOn: () => void) => boolean): () => void {
  return () => undefined;
}
