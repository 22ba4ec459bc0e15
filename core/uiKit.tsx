import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { router } from 'expo-router';
import { controlState, reach } from './a11y';
import { colors, feeStatusColors } from './theme';
import { SettingsIcon } from './icons';

type Style = StyleProp<ViewStyle>;

export function Card({ children, style, testID }: { children?: ReactNode; style?: Style; testID?: string }) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export function SettingsButton() {
  return (
    <Pressable
      onPress={() => router.push('/settings')}
      accessibilityRole="button"
      accessibilityLabel="Settings"
      testID="settings-button"
      hitSlop={reach(44)}
      style={styles.settingsButton}
    >
      <SettingsIcon size={20} color={colors.ink} />
    </Pressable>
  );
}

export function ScreenHeader({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.headerTitle}>{title}</Text>
        {subtitle ? <Text style={styles.headerSubtitle}>{subtitle}</Text> : null}
      </View>
      <SettingsButton />
    </View>
  );
}

export function SectionLabel({ children }: { children?: ReactNode }) {
  return <Text style={styles.sectionLabel}>{children}</Text>;
}

/** The one status pill: each kit's `Pill` brings its own tone table and draws through this. */
export function TintedPill({ fill, ink, children, testID }: { fill: string; ink: string; children?: ReactNode; testID?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: fill }]} testID={testID}>
      <Text style={[styles.pillText, { color: ink }]}>{children}</Text>
    </View>
  );
}

export function Pill({ tone, children }: { tone: string; children?: ReactNode }) {
  const { bg, fg } = feeStatusColors(tone);
  return (
    <TintedPill fill={bg} ink={fg}>
      {children}
    </TintedPill>
  );
}

export function StatTile({ label, value, delta }: { label: string; value: ReactNode; delta?: string | null }) {
  return (
    <Card style={styles.statTile}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
      {delta ? <Text style={styles.statDelta}>{delta}</Text> : null}
    </Card>
  );
}

export type ButtonVariant = 'primary' | 'ghost' | 'danger';

/**
 * "md" is the screens' main button; "sm" the settings panels' small one, sized to its text at the
 * start of its row; "lg" a money sheet's save at the foot of the sheet.
 */
export type ButtonSize = 'md' | 'sm' | 'lg';

const BUTTON_TEXT_SIZE: Record<ButtonSize, number> = { md: 14, sm: 12.5, lg: 16 };

const BUTTON_SLOP: Record<ButtonSize, ReturnType<typeof reach>> = {
  md: reach(null, 46),
  sm: { left: 4, right: 4, ...reach(null, 38) },
  lg: reach(null, 50),
};

export type ButtonProps = {
  children?: ReactNode;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  /** For a button that opens and closes an area below it. */
  expanded?: boolean;
  style?: Style;
  testID?: string;
  accessibilityLabel?: string;
};

export function Button({
  children,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  expanded,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const filled = variant !== 'ghost';
  const ink = filled ? colors.primaryInk : colors.ink;
  const inactive = disabled || loading;
  const state = expanded === undefined ? { disabled: inactive, busy: loading } : { disabled: inactive, busy: loading, expanded };
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      {...controlState('button', state)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={BUTTON_SLOP[size]}
      style={[styles.button, BUTTON_SIZES[size], BUTTON_LOOKS[variant], inactive && styles.dimmed, style]}
    >
      {loading ? (
        <ActivityIndicator color={ink} />
      ) : (
        <Text style={[styles.buttonText, { color: ink, fontSize: BUTTON_TEXT_SIZE[size] }]}>{children}</Text>
      )}
    </Pressable>
  );
}

export type ActionVariant = 'primary' | 'secondary' | 'text' | 'danger';

const ACTION_HEIGHT = { sm: 30, md: 36 } as const;
const DANGER_INK = '#ffffff';

const ACTION_LOOK: Record<ActionVariant, { fill: string; border: string; ink: string }> = {
  primary: { fill: colors.primary, border: colors.primary, ink: colors.primaryInk },
  secondary: { fill: colors.surface, border: colors.line, ink: colors.primary },
  text: { fill: 'transparent', border: 'transparent', ink: colors.primary },
  danger: { fill: colors.bad, border: colors.bad, ink: DANGER_INK },
};

export type ActionButtonProps = {
  label?: string;
  icon?: (color: string) => ReactNode;
  variant?: ActionVariant;
  size?: 'sm' | 'md';
  onPress?: () => void;
  disabled?: boolean;
  style?: Style;
  accessibilityLabel?: string;
  testID?: string;
};

export function ActionButton({
  label,
  icon,
  variant = 'secondary',
  size = 'md',
  onPress,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: ActionButtonProps) {
  const height = ACTION_HEIGHT[size];
  const look = ACTION_LOOK[variant] ?? ACTION_LOOK.secondary;
  // Small buttons still get a touch area at least 44 high.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={{ left: 4, right: 4, ...reach(label ? null : height, height) }}
      {...controlState('button', { disabled })}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[
        styles.action,
        { height, backgroundColor: look.fill, borderColor: look.border },
        label ? styles.actionLabelled : { width: height },
        disabled && styles.dimmed,
        style,
      ]}
    >
      {icon ? icon(look.ink) : null}
      {label ? <Text style={[styles.actionText, { color: look.ink, fontSize: size === 'sm' ? 13 : 13.5 }]}>{label}</Text> : null}
    </Pressable>
  );
}

export type InputProps = TextInputProps & { ref?: Ref<TextInput> };

export function Input({ style, placeholderTextColor = colors.inkSoft, ...rest }: InputProps) {
  return <TextInput placeholderTextColor={placeholderTextColor} {...rest} style={[styles.input, style]} />;
}

/**
 * For a scroll view's `keyboardDismissMode`: on the web every scroll, even the browser bringing a
 * just-focused box into view, would blur the box, and there is no on-screen keyboard to put away.
 */
export const DRAG_DISMISS = Platform.OS === 'web' ? 'none' : 'on-drag';

export function KeyboardDismissView({ children, style }: { children?: ReactNode; style?: Style }) {
  // On the web a press inside a text box reaches this wrapper too, and dismissing there would blur
  // the box just focused; a browser has no on-screen keyboard to put away anyway.
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false} focusable={false} style={style}>
      {children}
    </Pressable>
  );
}

export function Field({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
    </View>
  );
}

export function FieldError({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={styles.fieldError}>
      {message}
    </Text>
  );
}

const bold: TextStyle = { fontWeight: '700' };

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 14,
  },
  settingsButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1 },
  headerTitle: { ...bold, fontSize: 20, color: colors.ink },
  headerSubtitle: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  sectionLabel: {
    ...bold,
    fontSize: 11,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.inkSoft,
    marginBottom: 10,
  },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { ...bold, fontSize: 11 },
  statTile: { flexGrow: 1, flexBasis: '47%', minWidth: '47%' },
  statLabel: { ...bold, fontSize: 10.5, textTransform: 'uppercase', color: colors.inkSoft },
  statValue: { ...bold, fontSize: 22, color: colors.ink, marginTop: 4 },
  statDelta: { fontSize: 11, color: colors.good, marginTop: 2 },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonText: bold,
  dimmed: { opacity: 0.5 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    borderWidth: 1,
  },
  actionLabelled: { paddingHorizontal: 12 },
  actionText: { fontWeight: '600' },
  input: {
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: colors.ink,
  },
  field: { marginBottom: 14 },
  fieldLabel: { ...bold, fontSize: 12, color: colors.inkSoft, marginBottom: 6 },
  fieldError: { fontSize: 12, color: colors.bad, marginTop: 4 },
});

const BUTTON_SIZES = StyleSheet.create({
  md: { minHeight: 46, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 12 },
  sm: { alignSelf: 'flex-start', minHeight: 38, borderRadius: 8, paddingHorizontal: 12 },
  lg: { minHeight: 50, borderRadius: 12, paddingHorizontal: 16 },
});

const BUTTON_LOOKS = StyleSheet.create({
  primary: { backgroundColor: colors.primary },
  ghost: { backgroundColor: colors.surface2, borderWidth: 1, borderColor: colors.line },
  danger: { backgroundColor: colors.bad },
});
