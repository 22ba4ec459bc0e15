import * as Crypto from 'expo-crypto';

/** A random version-4 UUID, or null where the platform has no generator (an insecure browser page). */
export function randomUUID(): string | null {
  try {
    const id = Crypto.randomUUID();
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}
