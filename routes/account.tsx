import { Redirect } from 'expo-router';

/** Old address of the account screen: the settings home took its place. */
export default function AccountScreen() {
  return <Redirect href="/settings" />;
}
