import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** A titled stand-in for a screen that is not built yet. */
export function Placeholder({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.root} testID={testID ?? 'placeholder-screen'}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.note}>This screen is on its way.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper, padding: 20, paddingTop: 60 },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  note: { marginTop: 6, fontSize: 13, color: colors.inkSoft },
});
