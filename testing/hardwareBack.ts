import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/**
 * The phone's back button (or its back gesture). Tests run as iOS, which has none: a test file that
 * presses it gives itself Android's handler, with
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'))`.
 */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
