import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../core/theme';
import { Button, Card } from '../core/uiKit';

/** In place of the roster while attendance is off: the Owner is taken to its settings. */
export function SwitchedOffCard({ owner }: { owner: boolean }) {
  return (
    <Card style={styles.card} testID="att-off">
      <Text style={styles.title}>Attendance is switched off</Text>
      <Text style={styles.text}>
        Turn it on to mark who comes to class each day, see monthly reports, and message guardians when a student is absent or late.
      </Text>
      {owner ? (
        <Button onPress={() => router.push('/settings/attendance')} style={styles.button} testID="att-open-settings">
          Open Attendance settings
        </Button>
      ) : (
        <Text style={styles.hint}>Ask the Owner to turn it on in Settings &gt; Attendance.</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  title: { fontSize: 15.5, fontWeight: '700', color: colors.ink },
  text: { fontSize: 13.5, color: colors.inkSoft, marginTop: 6, lineHeight: 19 },
  hint: { fontSize: 13, color: colors.ink, marginTop: 12 },
  button: { marginTop: 14 },
});
