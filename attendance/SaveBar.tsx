import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';
import { ActionButton } from '../core/uiKit';

/** Room left at the end of the page so the floating save bar never hides the last row. */
export const SAVE_BAR_ROOM = 120;

type Props = {
  /** What is not saved, or why the last save failed. */
  text: string;
  failed: boolean;
  saving: boolean;
  bottomInset: number;
  onDiscard: () => void;
  onSave: () => void;
};

/** The bar over the foot of the attendance screen while marks are not saved. */
export function SaveBar({ text, failed, saving, bottomInset, onDiscard, onSave }: Props) {
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + 12 }]} testID="att-save-bar">
      <Text style={[styles.text, failed ? styles.error : null]} numberOfLines={2} accessibilityLiveRegion="polite" testID="att-save-status">
        {text}
      </Text>
      <ActionButton label="Discard" onPress={onDiscard} disabled={saving} testID="att-discard" />
      <ActionButton label={saving ? 'Saving…' : 'Save attendance'} variant="primary" onPress={onSave} disabled={saving} testID="att-save" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    boxShadow: `0px -2px 8px ${colors.ink}1f`,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.ink },
  error: { color: colors.bad },
});
