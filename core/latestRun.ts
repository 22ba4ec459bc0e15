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
