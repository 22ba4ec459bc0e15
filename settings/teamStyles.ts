import { StyleSheet } from 'react-native';
import { colors } from '../core/theme';

// The looks the team panel's parts share.
export const teamStyles = StyleSheet.create({
  pad: { paddingHorizontal: 14, paddingBottom: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  label: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  name: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
});
