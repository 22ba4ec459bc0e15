import type { ConfirmOptions } from './confirm';

export type { ConfirmOptions } from './confirm';

// Alert.alert does nothing in the browser; the browser's own dialog asks instead.
export function confirm(options: ConfirmOptions): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`${options.title}\n\n${options.message}`));
}

export function showMessage(title: string, message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
}
