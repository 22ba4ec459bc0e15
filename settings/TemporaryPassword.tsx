import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SmallButton, TextField } from '../core/settingsKit';
import { PASSWORD_MIN } from './passwordPanel';
import { teamStyles } from './teamStyles';

/** A temporary password box, masked until shown: it is someone else's password on a shared screen. */
export function TemporaryPassword({
  value,
  onChange,
  label,
  accessibilityLabel,
  showLabel,
  testID,
  children,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  accessibilityLabel?: string;
  showLabel: string;
  testID: string;
  /** Buttons drawn before the show toggle, on its line. */
  children?: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.passwordBlock}>
      <TextField
        label={label}
        value={value}
        onChangeText={onChange}
        placeholder={`At least ${PASSWORD_MIN} characters`}
        accessibilityLabel={accessibilityLabel}
        autoCapitalize="none"
        secureTextEntry={!shown}
        autoComplete="off"
        textContentType="none"
        testID={testID}
      />
      <View style={teamStyles.buttons}>
        {children}
        <SmallButton
          onPress={() => setShown((now) => !now)}
          accessibilityLabel={`${shown ? 'Hide' : 'Show'} ${showLabel}`}
          testID={`${testID}-show`}
        >
          {shown ? 'Hide password' : 'Show password'}
        </SmallButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  passwordBlock: { gap: 2 },
});
