/**
 * Follows the newest of a series of runs (a list's reloads): `settled` waits for it, and for any
 * started while it waited, so an action can stay off until what it changed is on screen.
 */
export function latestRun() {
  let latest: Promise<unknown> = Promise.resolve();
  return {
    track<T>(run: Promise<T>): Promise<T> {
      latest = run;
      return run;
    },
    async settled(): Promise<void> {
      let seen: Promise<unknown>;
      do {
        seen = latest;
        await seen.catch(() => undefined);
      } while (seen !== latest);
    },
  };
}

/**
 * Numbers a series of runs so that only the newest counts: `next` numbers one as it starts,
 * `isNewest` asks of it when it ends, `drop` lets none started so far count (a screen gone).
 */
export function runNumbers() {
  let newest = 0;
  return {
    next: () => ++newest,
    isNewest: (run: number) => run === newest,
    drop: () => {
      newest += 1;
    },
  };
}
