// A phone or emulator reaches the stand-in through EXPO_PUBLIC_API_BASE set to
// the development machine's address.
export const DEFAULT_API_BASE = 'http://localhost:8787';
