import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState } from '../core/a11y';
import { settingsStyles } from '../core/settingsKit';
import { colors } from '../core/theme';

const MONO_FACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** One chip per placeholder name, each reading the name in braces; a press inserts it. */
export function PlaceholderChips({
  names,
  onInsert,
  disabled = false,
  testID,
}: {
  names: readonly string[];
  onInsert: (name: string) => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={settingsStyles.chips} accessibilityLabel="Insert a detail" role="group" testID={testID}>
      {names.map((name) => (
        <Pressable
          key={name}
          onPress={() => onInsert(name)}
          disabled={disabled}
          {...controlState('button', { disabled })}
          accessibilityLabel={`Insert ${name}`}
          testID={testID ? `${testID}-${name}` : undefined}
        >
          <Text style={[settingsStyles.chip, styles.mono, disabled && styles.dimmed]}>{`{${name}}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The several-line box that the chips insert into. */
export const textAreaStyles = StyleSheet.create({
  box: {
    minHeight: 120,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 13.5,
    lineHeight: 19,
    color: colors.ink,
    textAlignVertical: 'top',
  },
  locked: { backgroundColor: colors.surface2, color: colors.inkSoft },
});

const styles = StyleSheet.create({
  mono: { fontFamily: MONO_FACE },
  dimmed: { opacity: 0.5 },
});
