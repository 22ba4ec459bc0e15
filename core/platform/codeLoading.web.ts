// The browser fetches each screen's code when the screen first opens. A fetch that fails (offline,
// or files renamed by a new release while the tab stayed open) is held, not thrown: the screen keeps
// waiting, the app says so, and "Try again" fetches it again. A thrown failure would stay thrown,
// since the router keeps a screen's first loading attempt for good.

type Load = ((path: string) => Promise<void>) & { held?: true };

let waiting: (() => void)[] = [];
const watchers = new Set<() => void>();
const tell = () => watchers.forEach((watcher) => watcher());

function holdFailedLoads(): void {
  if (typeof window === 'undefined') return;
  const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const slots = globalThis as unknown as Record<string, Load | undefined>;
  const load = slots[key];
  if (typeof load !== 'function' || load.held) return;
  const held: Load = (path) =>
    new Promise<void>((resolve) => {
      const attempt = () =>
        load(path).then(resolve, () => {
          waiting.push(attempt);
          tell();
        });
      attempt();
    });
  held.held = true;
  slots[key] = held;
}

holdFailedLoads();

export function codeLoadsWaiting(): boolean {
  return waiting.length > 0;
}

export function watchCodeLoads(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
  };
}

export function retryCodeLoads(): void {
  const attempts = waiting;
  waiting = [];
  tell();
  attempts.forEach((attempt) => attempt());
}
