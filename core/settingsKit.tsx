import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { controlState, decorative, reach } from './a11y';
import { Segmented } from './compactKit';
import { CheckIcon, InfoIcon, WarnIcon, type IconProps } from './icons';
import { colors } from './theme';
import { Button, Input, TintedPill } from './uiKit';

// The controls the settings sections are built from. They draw what they are given and report
// changes; the stepper, which keeps the text being typed, has a file of its own.

const OFF_TRACK = '#7d8594';
const KNOB = '#ffffff';

export function SCard({ title, desc, children, testID }: { title: string; desc?: string | null; children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
        {desc ? <Text style={styles.cardDesc}>{desc}</Text> : null}
      </View>
      {children}
    </View>
  );
}

export function SRow({
  title,
  desc,
  children,
  stack = false,
  first = false,
  testID,
}: {
  title?: string | null;
  desc?: ReactNode;
  children?: ReactNode;
  stack?: boolean;
  first?: boolean;
  testID?: string;
}) {
  const hasTexts = Boolean(title) || Boolean(desc);
  return (
    <View style={[styles.row, stack && styles.rowStacked, !first && styles.rowDivider]} testID={testID}>
      {hasTexts ? (
        <View style={stack ? null : styles.rowTexts}>
          {title ? <Text style={styles.rowTitle}>{title}</Text> : null}
          {desc ? <Text style={styles.rowDesc}>{desc}</Text> : null}
        </View>
      ) : null}
      {children !== undefined && children !== null ? (
        <View style={stack ? styles.rowControlStacked : styles.rowControl}>{children}</View>
      ) : null}
    </View>
  );
}

export function Switch({
  checked,
  onChange,
  label,
  disabled = false,
  testID,
}: {
  checked: boolean;
  onChange: (next: boolean) => void;
  label: string;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      disabled={disabled}
      hitSlop={{ left: 10, right: 10, ...reach(null, 26) }}
      {...controlState('switch', { checked, disabled })}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.track, { backgroundColor: checked ? colors.primary : OFF_TRACK }, disabled && styles.dimmed]}
    >
      <View style={[styles.knob, checked && styles.knobOn]} />
    </Pressable>
  );
}

export type SegOption<T extends string | number = string> = { v: T; label: string };

/** The settings' choice of buttons: the compact kit's segmented row, taller, the chosen one in primary. */
export function Seg<T extends string | number>({
  options,
  value,
  onChange,
  label,
  disabled = false,
}: {
  options: readonly SegOption<T>[];
  value: T | string | number | null | undefined;
  onChange: (next: T) => void;
  label: string;
  disabled?: boolean;
}) {
  const segments = options.map((option) => ({ value: option.v, label: option.label }));
  return <Segmented look="buttons" options={segments} value={value} onChange={onChange} label={label} disabled={disabled} />;
}

export type TextFieldProps = TextInputProps & { label?: string; ref?: Ref<TextInput> };

export function TextField({ label, style, editable = true, accessibilityLabel, ...rest }: TextFieldProps) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.fieldLabel}>{label}</Text> : null}
      <Input
        autoCorrect={false}
        accessibilityLabel={accessibilityLabel ?? label}
        editable={editable}
        {...rest}
        style={[styles.fieldBox, !editable && styles.fieldBoxLocked, style]}
      />
    </View>
  );
}

export type CalloutKind = 'info' | 'warn' | 'good' | 'bad';

export const CALLOUT_TONES: Record<CalloutKind, { fill: string; ink: string; Icon: (p: IconProps) => ReactNode }> = {
  info: { fill: colors.primarySoft, ink: colors.primary, Icon: InfoIcon },
  warn: { fill: colors.warnSoft, ink: colors.warn, Icon: WarnIcon },
  good: { fill: colors.goodSoft, ink: colors.good, Icon: CheckIcon },
  bad: { fill: colors.badSoft, ink: colors.bad, Icon: WarnIcon },
};

export function Callout({ kind, children, testID }: { kind: CalloutKind; children?: ReactNode; testID?: string }) {
  const tone = CALLOUT_TONES[kind];
  return (
    <View style={[styles.callout, { backgroundColor: tone.fill }]} testID={testID}>
      <View {...decorative} style={styles.calloutIcon}>
        <tone.Icon size={18} color={tone.ink} />
      </View>
      <Text style={styles.calloutText}>{children}</Text>
    </View>
  );
}

export type PillTone = 'good' | 'warn' | 'bad' | 'neutral';

export const PILL_TONES: Record<PillTone, { fill: string; ink: string }> = {
  good: { fill: colors.goodSoft, ink: colors.good },
  warn: { fill: colors.warnSoft, ink: colors.warn },
  bad: { fill: colors.badSoft, ink: colors.bad },
  neutral: { fill: colors.primarySoft, ink: colors.primary },
};

export function Pill({ tone, children, testID }: { tone: PillTone; children?: ReactNode; testID?: string }) {
  const look = PILL_TONES[tone];
  return (
    <TintedPill fill={look.fill} ink={look.ink} testID={testID}>
      {children}
    </TintedPill>
  );
}

/** The settings panels' small button: the main button at its small size. */
export function SmallButton({
  children,
  onPress,
  primary = false,
  disabled = false,
  expanded,
  accessibilityLabel,
  testID,
}: {
  children?: ReactNode;
  onPress?: () => void;
  primary?: boolean;
  disabled?: boolean;
  /** For a button that opens and closes an area below it. */
  expanded?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <Button
      size="sm"
      variant={primary ? 'primary' : 'ghost'}
      onPress={onPress}
      disabled={disabled}
      expanded={expanded}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Button>
  );
}

export function Mono({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.mono} testID={testID}>
      <Text style={styles.monoText}>{children}</Text>
    </View>
  );
}

/** "+91" and ten digits, spaced as +91 98200 12345; anything else as it came. */
export function formatPhone(text: string): string {
  const match = /^\+91(\d{5})(\d{5})$/.exec(text);
  return match ? `+91 ${match[1]} ${match[2]}` : text;
}

const MONO_FACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export const settingsStyles = StyleSheet.create({
  hint: { fontSize: 12, color: colors.inkSoft, lineHeight: 17 },
  error: { fontSize: 12.5, color: colors.bad, marginBottom: 10 },
  good: { fontSize: 12.5, color: colors.good },
  statusLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  statusLabel: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    fontSize: 12,
    fontWeight: '600',
    color: colors.ink,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: 14,
  },
  cardHead: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 6 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  cardDesc: { fontSize: 12.5, color: colors.inkSoft, marginTop: 3, lineHeight: 17 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowStacked: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 13.5, fontWeight: '600', color: colors.ink },
  rowDesc: { fontSize: 12, color: colors.inkSoft, marginTop: 2, lineHeight: 16 },
  rowControl: { flexShrink: 0 },
  rowControlStacked: { alignSelf: 'stretch' },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: KNOB },
  knobOn: { transform: [{ translateX: 18 }] },
  dimmed: { opacity: 0.5 },
  field: { gap: 6 },
  fieldLabel: { fontSize: 12, fontWeight: '700', color: colors.inkSoft },
  fieldBox: {
    minHeight: 42,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 13.5,
    color: colors.ink,
  },
  fieldBoxLocked: { backgroundColor: colors.surface2, color: colors.inkSoft },
  callout: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 10, padding: 12 },
  calloutIcon: { marginTop: 1 },
  calloutText: { flex: 1, fontSize: 12.5, color: colors.ink, lineHeight: 18 },
  mono: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  monoText: { fontFamily: MONO_FACE, fontSize: 12.5, color: colors.ink },
});
