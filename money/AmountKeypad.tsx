import { Pressable, StyleSheet, Text, View } from 'react-native';
import { groupIndian } from '../core/money';
import { colors } from '../core/theme';
import { amountFontSize, padPress } from '../fees/moneyVocabulary';

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', '00', '⌫'],
] as const;
const KEY_NAME: Record<string, string> = { '.': 'dot', '⌫': 'back' };
const KEY_LABEL: Record<string, string> = { '.': 'Point', '⌫': 'Delete' };

/** The keypad amount as shown: whole rupees grouped the Indian way, the paise as typed. */
export function shownAmount(amount: string): string {
  const point = amount.indexOf('.');
  const whole = point < 0 ? amount : amount.slice(0, point);
  const grouped = groupIndian(whole.replace(/\D/g, '')) || '0';
  return point < 0 ? grouped : `${grouped}${amount.slice(point)}`;
}

/** The amount typed on the keypad, large, and read out as it changes. */
export function AmountShown({ amount }: { amount: string }) {
  const shown = shownAmount(amount);
  return (
    <View
      style={styles.amountBox}
      accessible
      accessibilityLabel="Amount in rupees"
      accessibilityValue={{ text: `₹${shown}` }}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="amount-input"
    >
      <Text style={[styles.amount, { fontSize: amountFontSize(shown) }, amount === '' && styles.amountEmpty]}>{`₹${shown}`}</Text>
    </View>
  );
}

/** The amount keys; a key that leaves the amount as it is changes nothing. */
export function AmountKeypad({ amount, onChange }: { amount: string; onChange: (amount: string) => void }) {
  const press = (key: string) => {
    const next = padPress(amount, key);
    if (next !== amount) onChange(next);
  };
  return (
    <View style={styles.keypad}>
      {KEY_ROWS.map((row) => (
        <View key={row.join('')} style={styles.keyRow}>
          {row.map((key) => (
            <Pressable
              key={key}
              onPress={() => press(key)}
              accessibilityRole="button"
              accessibilityLabel={KEY_LABEL[key] ?? key}
              testID={`key-${KEY_NAME[key] ?? key}`}
              style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
            >
              <Text style={styles.keyText}>{key}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  amountBox: { alignItems: 'center', justifyContent: 'center', minHeight: 64, marginVertical: 6 },
  amount: { fontWeight: '700', color: colors.ink },
  amountEmpty: { color: colors.line },
  keypad: { gap: 8, marginTop: 8 },
  keyRow: { flexDirection: 'row', gap: 8 },
  key: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: colors.line },
  keyText: { fontSize: 20, fontWeight: '600', color: colors.ink },
});
