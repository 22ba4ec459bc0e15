import AsyncStorage from '@react-native-async-storage/async-storage';
import * as secure from '../core/platform/secureStore';

/** The in-memory secure store that the test setup puts in place of the phone's. */
export const secureItems: Map<string, string> = (secure as unknown as { __items: Map<string, string> }).__items;

export async function clearStores() {
  secureItems.clear();
  await AsyncStorage.clear();
}
