import * as Linking from 'expo-linking';

/** Hands a "tel:" link to the phone's dialer; a phone without one leaves the desk where it was. */
export async function openDialer(telUrl: string): Promise<void> {
  try {
    await Linking.openURL(telUrl);
  } catch {
    // No app takes telephone links here (a tablet without calling).
  }
}
