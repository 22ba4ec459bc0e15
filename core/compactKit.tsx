import { useContext, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { controlState, decorative, reach } from './a11y';
import { KeyboardRoom } from './KeyboardRoom';
import { colors } from './theme';

const BACKDROP = 'rgba(15,20,30,0.45)';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  testID?: string;
  footer?: ReactNode;
  tall?: boolean;
  closable?: boolean;
  /** The phone's back, when it should do more than close (ask about typed work first). */
  onBack?: () => void;
};

export function Sheet({ visible, onClose, title, children, testID, footer, tall = false, closable = false, onBack }: SheetProps) {
  const { height } = useWindowDimensions();
  // Read the context directly so a sheet drawn outside a provider (a lone test) still lays out.
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  const withHead = tall || closable;
  return (
    // On the web the modal layer is the dialog (role and aria-modal come with it): named by the title.
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onBack ?? onClose} aria-label={title}>
      <KeyboardRoom style={styles.layer}>
        {/* Drawn edge to edge: the backdrop keeps at least the status bar, so a panel squeezed by the keyboard stops under it. */}
        <Pressable
          style={[styles.backdrop, { minHeight: insets?.top ?? 0 }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={`Close ${title}`}
        />
        <View
          accessibilityViewIsModal
          testID={testID}
          style={[
            styles.panel,
            { paddingBottom: bottomInset + 12, maxHeight: height * 0.85 },
            tall && { height: height * 0.94, maxHeight: height * 0.94 },
          ]}
        >
          {withHead ? (
            <View style={styles.headRow}>
              <Text style={styles.headTitle} accessibilityRole="header">
                {title}
              </Text>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel="Close"
                testID="sheet-close"
                hitSlop={reach(44)}
                style={styles.close}
              >
                <Text style={styles.closeText}>✕</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.head}>
              <View style={styles.grabber} {...decorative} />
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            </View>
          )}
          <ScrollView
            style={tall ? styles.bodyTall : styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer ?? (
            <Pressable onPress={onClose} accessibilityRole="button" hitSlop={reach(null, 46)} style={styles.done}>
              <Text style={styles.doneText}>Done</Text>
            </Pressable>
          )}
        </View>
      </KeyboardRoom>
    </Modal>
  );
}

export type SegmentOption<T extends string = string> = { value: T; label: string; testID?: string };

export function Segmented<T extends string>({
  options,
  value,
  onChange,
  label,
  style,
}: {
  options: readonly SegmentOption<T>[];
  value: T | string;
  onChange: (value: T) => void;
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View accessibilityRole="tablist" accessibilityLabel={label} style={[styles.track, style]}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            {...controlState('tab', { selected })}
            testID={option.testID}
            hitSlop={reach(null, 36)}
            style={[styles.segment, selected && styles.segmentOn]}
          >
            <Text numberOfLines={1} style={[styles.segmentText, { color: selected ? colors.ink : colors.inkSoft }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ValueRow({
  label,
  value,
  sub,
  last = false,
  testID,
}: {
  label: string;
  value: ReactNode;
  sub?: string | null;
  last?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.row, !last && styles.rowDivider]} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowRight}>
        <Text style={styles.rowValue}>{value}</Text>
        {sub ? <Text style={styles.rowSub}>{sub}</Text> : null}
      </View>
    </View>
  );
}

export function Choice({
  label,
  active,
  onPress,
  testID,
  expanded,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
  /** For a choice that opens a panel below it: whether the panel is open. */
  expanded?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...controlState('button', expanded === undefined ? { selected: active } : { selected: active, expanded })}
      testID={testID}
      hitSlop={reach(null, 40)}
      style={[styles.choice, active ? styles.choiceOn : styles.choiceOff]}
    >
      <Text style={[styles.choiceText, { color: active ? colors.primaryInk : colors.ink }]}>{label}</Text>
    </Pressable>
  );
}

export const compactStyles = StyleSheet.create({
  heroLabel: { fontSize: 12.5, fontWeight: '600', color: colors.inkSoft },
  heroValue: { fontSize: 34, fontWeight: '700', color: colors.ink, marginTop: 2 },
  plainLabel: { fontSize: 12.5, fontWeight: '700', color: colors.inkSoft },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheetLabel: { fontSize: 12.5, fontWeight: '700', color: colors.inkSoft, marginTop: 14, marginBottom: 6 },
});

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: BACKDROP },
  // Shrinks, its body scrolling, when the keyboard leaves less room than the sheet would take.
  panel: {
    flexShrink: 1,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 18,
  },
  head: { alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  grabber: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.line, marginBottom: 10 },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink, alignSelf: 'stretch' },
  headRow: { flexDirection: 'row', alignItems: 'center', paddingTop: 8 },
  headTitle: { flex: 1, fontSize: 19, fontWeight: '700', color: colors.ink },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -10 },
  closeText: { fontSize: 18, color: colors.primary },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyTall: { flex: 1 },
  bodyContent: { paddingVertical: 8 },
  done: {
    minHeight: 46,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  doneText: { fontSize: 15, fontWeight: '700', color: colors.primaryInk },
  track: {
    flexDirection: 'row',
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    padding: 3,
  },
  segment: { flex: 1, minHeight: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  segmentOn: { backgroundColor: colors.surface, boxShadow: `0px 1px 3px ${colors.ink}26` },
  segmentText: { fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  rowLabel: { flex: 1, fontSize: 13.5, color: colors.inkSoft },
  rowRight: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '60%' },
  rowValue: { fontSize: 14, fontWeight: '700', color: colors.ink, textAlign: 'right' },
  rowSub: { fontSize: 11, color: colors.inkSoft, textAlign: 'right', marginTop: 2 },
  choice: { minHeight: 40, borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center' },
  choiceOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceOff: { backgroundColor: colors.surface2, borderColor: colors.line },
  choiceText: { fontSize: 13, fontWeight: '700' },
});
