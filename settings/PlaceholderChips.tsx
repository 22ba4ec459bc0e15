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

/** What a several-line text field of the settings kit adds, for the texts the chips insert into. */
export const textAreaStyles = StyleSheet.create({
  box: { minHeight: 120, lineHeight: 19, textAlignVertical: 'top' },
  // Not greyed while a request runs, though it takes no typing then.
  waiting: { backgroundColor: colors.surface, color: colors.ink },
});

const styles = StyleSheet.create({
  mono: { fontFamily: MONO_FACE },
  dimmed: { opacity: 0.5 },
});
