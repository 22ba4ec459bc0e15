import Constants from 'expo-constants';

// Where the stand-in listens unless told otherwise (`npm run demo`).
const STAND_IN_PORT = 8787;

/**
 * The server address of a build given none in EXPO_PUBLIC_API_BASE. A development build loads its
 * code from the computer that runs `expo start` (`bundlerHost`), so the stand-in on that computer is
 * the one it means; on a phone, localhost would be the phone itself. A release build has no such
 * computer, and so no address at all.
 */
export function fallbackApiBase(development: boolean, bundlerHost: string | undefined): string {
  if (!development) return '';
  const host = bundlerHost?.replace(/:\d+$/, '') || 'localhost';
  return `http://${host}:${STAND_IN_PORT}`;
}

export const DEFAULT_API_BASE = fallbackApiBase(__DEV__, Constants.expoConfig?.hostUri);
