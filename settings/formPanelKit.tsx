import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Callout, type CalloutKind } from '../core/settingsKit';
import { colors } from '../core/theme';
import { useSettings, type PanelProps } from './settingsStore';

/** The four values a form-based panel takes from the store, or null until the record has loaded. */
export function usePanelProps(): PanelProps | null {
  const { form, set, api, canEdit } = useSettings();
  return useMemo(() => (form && api ? { form, set, api, canEdit } : null), [form, set, api, canEdit]);
}

/** A callout at the foot of a card, inside its margins. */
export function CardNote({ kind, testID, children }: { kind: CalloutKind; testID?: string; children?: ReactNode }) {
  return (
    <View style={styles.cardNote}>
      <Callout kind={kind} testID={testID}>
        {children}
      </Callout>
    </View>
  );
}

export const panelStyles = StyleSheet.create({
  bold: { fontWeight: '700', color: colors.ink },
});

const styles = StyleSheet.create({
  cardNote: { paddingHorizontal: 14, paddingBottom: 14 },
});
