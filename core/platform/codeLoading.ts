/**
 * A screen's code that could not be fetched. Only the web build loads each screen's code when it
 * opens; the phone has it all from the start, so nothing ever waits here.
 */
export function codeLoadsWaiting(): boolean {
  return false;
}

export function watchCodeLoads(_onChange: () => void): () => void {
  return () => undefined;
}

export function retryCodeLoads(): void {}
