// The browser's own generator, which is what the crypto module calls on the web; only pages
// served over https or from this machine have it.
export function randomUUID(): string | null {
  try {
    const id = globalThis.crypto?.randomUUID?.();
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}
