import Constants from 'expo-constants';
import { NativeModules } from 'react-native';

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

/**
 * The computer serving the app's code, as host or host:port. Expo Go is told it in its manifest
 * (`hostUri`); a development build has no such manifest, only the address its bundle came from
 * (http://192.168.1.20:8081/index.bundle?…). A bundle read from the app's own files has no host.
 */
export function bundlerHost(hostUri: string | undefined, scriptURL: string | null | undefined): string | undefined {
  if (hostUri) return hostUri;
  return /^https?:\/\/([^/?#]+)/i.exec(scriptURL ?? '')?.[1];
}

type SourceCode = { scriptURL?: string | null; getConstants?: () => { scriptURL?: string | null } };

function scriptURL(): string | null | undefined {
  const source = NativeModules.SourceCode as SourceCode | undefined;
  return source?.scriptURL ?? source?.getConstants?.().scriptURL;
}

export const DEFAULT_API_BASE = fallbackApiBase(__DEV__, bundlerHost(Constants.expoConfig?.hostUri, scriptURL()));
