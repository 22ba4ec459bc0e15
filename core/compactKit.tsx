import { useContext, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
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

export type SegmentOption<T extends string | number = string> = { value: T; label: string; testID?: string };

/**
 * "tabs": the compact screens' tab list, the chosen segment in ink. "buttons": the settings' choice,
 * a group of buttons 44 high whose chosen one reads in primary and whose labels may take two lines.
 */
export type SegmentLook = 'tabs' | 'buttons';

export function Segmented<T extends string | number>({
  options,
  value,
  onChange,
  label,
  style,
  look = 'tabs',
  disabled,
}: {
  options: readonly SegmentOption<T>[];
  value: T | string | number | null | undefined;
  onChange: (value: T) => void;
  label: string;
  style?: StyleProp<ViewStyle>;
  look?: SegmentLook;
  /** Every segment unpressable, the look unchanged. */
  disabled?: boolean;
}) {
  const tabs = look === 'tabs';
  return (
    <View
      {...(tabs ? { accessibilityRole: 'tablist' as const } : { role: 'group' as const })}
      accessibilityLabel={label}
      style={[styles.track, style]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            onPress={() => onChange(option.value)}
            disabled={disabled}
            {...(tabs ? controlState('tab', { selected }) : controlState('button', { selected, disabled: disabled ?? false }))}
            testID={option.testID}
            hitSlop={reach(null, tabs ? 36 : 44)}
            style={[styles.segment, !tabs && styles.segmentTall, selected && styles.segmentOn]}
          >
            <Text
              numberOfLines={tabs ? 1 : 2}
              style={[
                styles.segmentText,
                !tabs && styles.segmentTextCentred,
                { color: selected ? (tabs ? colors.ink : colors.primary) : colors.inkSoft },
              ]}
            >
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

/**
 * Each screen's chips keep the size they were drawn at: how tall, how wide a margin, what they sit on
 * while off and how their text reads. A look with `slop` widens its touch area to the smallest target.
 */
export type ChoiceLook = 'compact' | 'sheet' | 'form' | 'picker' | 'kind' | 'course' | 'room' | 'filter' | 'strip';

type ChoiceDrawing = {
  minHeight?: number;
  paddingHorizontal: number;
  paddingVertical?: number;
  off: string;
  fontSize: number;
  fontWeight: '600' | '700';
  slop: boolean;
  /** Laid out as a row, so a dot can stand before the label. */
  row?: boolean;
};

const CHOICE_LOOKS: Record<ChoiceLook, ChoiceDrawing> = {
  compact: { minHeight: 40, paddingHorizontal: 14, off: colors.surface2, fontSize: 13, fontWeight: '700', slop: true },
  sheet: { minHeight: 44, paddingHorizontal: 14, off: colors.surface, fontSize: 13.5, fontWeight: '600', slop: true },
  form: { minHeight: 40, paddingHorizontal: 14, off: colors.surface, fontSize: 13, fontWeight: '600', slop: true, row: true },
  picker: { minHeight: 40, paddingHorizontal: 14, off: colors.surface, fontSize: 13, fontWeight: '700', slop: false },
  kind: { minHeight: 36, paddingHorizontal: 12, off: colors.surface2, fontSize: 12.5, fontWeight: '700', slop: true },
  course: { minHeight: 36, paddingHorizontal: 12, off: colors.surface2, fontSize: 12.5, fontWeight: '600', slop: false },
  room: { paddingHorizontal: 12, paddingVertical: 8, off: colors.surface, fontSize: 13, fontWeight: '600', slop: false },
  filter: { paddingHorizontal: 12, paddingVertical: 7, off: colors.surface, fontSize: 13, fontWeight: '600', slop: false },
  strip: { minHeight: 40, paddingHorizontal: 16, off: colors.surface, fontSize: 13.5, fontWeight: '700', slop: false },
};

export type ChoiceProps = {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
  /** For a choice that opens a panel below it: whether the panel is open. */
  expanded?: boolean;
  look?: ChoiceLook;
  /** A lighter second part after the label, such as what a charge is still owed. */
  hint?: string | null;
  /** A colour dot before the label (the "form" look). */
  dot?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** "tab" for a pill of a tab strip, whose strip is the tab list. */
  role?: 'button' | 'tab';
  onLayout?: (event: LayoutChangeEvent) => void;
};

export function Choice({
  label,
  active,
  onPress,
  testID,
  expanded,
  look = 'compact',
  hint,
  dot,
  disabled,
  accessibilityLabel,
  role = 'button',
  onLayout,
}: ChoiceProps) {
  const drawing = CHOICE_LOOKS[look];
  const state: { selected: boolean; expanded?: boolean; disabled?: boolean } = { selected: active };
  if (expanded !== undefined) state.expanded = expanded;
  if (disabled !== undefined) state.disabled = disabled;
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      disabled={disabled}
      {...controlState(role, state)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={drawing.slop ? reach(null, drawing.minHeight ?? null) : undefined}
      style={[
        styles.choice,
        drawing.row && styles.choiceRow,
        {
          minHeight: drawing.minHeight,
          paddingHorizontal: drawing.paddingHorizontal,
          paddingVertical: drawing.paddingVertical,
          backgroundColor: active ? colors.primary : drawing.off,
          borderColor: active ? colors.primary : colors.line,
        },
        disabled && styles.choiceDisabled,
      ]}
    >
      {dot ? <View aria-hidden style={[styles.dot, { backgroundColor: dot }]} /> : null}
      <Text style={{ fontSize: drawing.fontSize, fontWeight: drawing.fontWeight, color: active ? colors.primaryInk : colors.ink }}>
        {hint ? [label, <Text key="hint" style={styles.choiceHint}>{` ${hint}`}</Text>] : label}
      </Text>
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
  segmentTall: { minHeight: 44 },
  segmentOn: { backgroundColor: colors.surface, boxShadow: `0px 1px 3px ${colors.ink}26` },
  segmentText: { fontSize: 13, fontWeight: '600' },
  segmentTextCentred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  rowLabel: { flex: 1, fontSize: 13.5, color: colors.inkSoft },
  rowRight: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '60%' },
  rowValue: { fontSize: 14, fontWeight: '700', color: colors.ink, textAlign: 'right' },
  rowSub: { fontSize: 11, color: colors.inkSoft, textAlign: 'right', marginTop: 2 },
  choice: { borderRadius: 999, borderWidth: 1, justifyContent: 'center' },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  choiceDisabled: { opacity: 0.45 },
  choiceHint: { fontWeight: '400' },
  dot: { width: 9, height: 9, borderRadius: 5 },
});
