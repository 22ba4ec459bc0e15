import { View } from 'react-native';

/** Carries the "New" tab button only; its press opens the admission instead. */
export default function AddTabPlaceholder() {
  return <View style={{ flex: 1 }} />;
}
