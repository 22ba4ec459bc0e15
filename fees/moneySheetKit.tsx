import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reach } from '../core/a11y';
import { Choice, compactStyles } from '../core/compactKit';
import { DateField } from '../core/DateField';
import { addDays } from '../core/dates';
import { MODES, type PaymentMode } from '../core/money';
import { colors } from '../core/theme';
import { Button, Input } from '../core/uiKit';
import { useOneAtATime } from '../core/useOneAtATime';

// The small controls every money sheet is built from, and the toast that reports a finished money action.
// None of them keeps state: each shows its inputs and reports presses and typing to its caller.

export const moneyStyles = StyleSheet.create({
  note: { fontSize: 13, color: colors.inkSoft, lineHeight: 19, marginTop: 4 },
  linkText: { fontSize: 13, fontWeight: '700', color: colors.primary },
  secondaryBtn: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    borderRadius: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { fontSize: 13.5, fontWeight: '700', color: colors.ink },
});

export function Label({ children }: { children?: ReactNode }) {
  return <Text style={compactStyles.sheetLabel}>{children}</Text>;
}

export function ErrorLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text accessibilityRole="alert" testID={testID} style={styles.error}>
      {text}
    </Text>
  );
}

export type SaveTone = 'primary' | 'danger';

/** Keeps what an amount can be made of: digits, points and commas. The sheet's rules check the rest. */
export function amountTyped(text: string): string {
  return text.replace(/[^\d.,]/g, '');
}

type AmountProps = { value: string; onChange: (text: string) => void; testID?: string };

export function AmountBox({ value, onChange, testID }: AmountProps) {
  return (
    <View style={styles.amountBox}>
      {/* The box's label already says rupees. */}
      <Text style={styles.rupee} aria-hidden>
        ₹
      </Text>
      <Input
        value={value}
        onChangeText={(text) => onChange(amountTyped(text))}
        placeholder="0"
        keyboardType="decimal-pad"
        accessibilityLabel="Amount in rupees"
        testID={testID}
        style={styles.amountInput}
      />
    </View>
  );
}

type NoteProps = { value: string; onChange: (text: string) => void; placeholder: string; testID: string };

/** The "Note" box at the foot of a money sheet. */
export function NoteBox({ value, onChange, placeholder, testID }: NoteProps) {
  return (
    <>
      <Label>Note</Label>
      <Input value={value} onChangeText={onChange} maxLength={200} placeholder={placeholder} accessibilityLabel="Note" testID={testID} />
    </>
  );
}

type DateChipsProps = { value: string; today: string; min?: string | null; onChange: (day: string) => void };

export function DateChips({ value, today, min, onChange }: DateChipsProps) {
  const yesterday = addDays(today, -1);
  return (
    <View>
      <View style={compactStyles.choices}>
        <Choice look="sheet" label="Today" active={value === today} onPress={() => onChange(today)} testID="date-today" />
        <Choice look="sheet" label="Yesterday" active={value === yesterday} onPress={() => onChange(yesterday)} testID="date-yesterday" />
      </View>
      <View style={styles.dateField}>
        <DateField
          value={value}
          onChange={(day) => {
            if (day) onChange(day);
          }}
          min={min ?? undefined}
          max={today}
          label="Pick a date"
          testID="date-input"
        />
      </View>
    </View>
  );
}

export function ModeChips({ value, onChange }: { value: string; onChange: (mode: PaymentMode) => void }) {
  return (
    <View style={compactStyles.choices}>
      {MODES.map((mode) => (
        <Choice
          look="sheet"
          key={mode.value}
          label={mode.label}
          active={value === mode.value}
          onPress={() => onChange(mode.value)}
          testID={`mode-${mode.value}`}
        />
      ))}
    </View>
  );
}

type FooterProps = {
  error: string | null;
  errorID?: string;
  problem: string | null;
  problemID?: string;
  label: string;
  tone?: SaveTone;
  onSave: () => void;
  disabled: boolean;
  saveID?: string;
};

export function SheetFooter({ error, errorID, problem, problemID, label, tone, onSave, disabled, saveID }: FooterProps) {
  return (
    <View style={styles.footer}>
      {error ? <ErrorLine text={error} testID={errorID} /> : null}
      {problem ? (
        <Text testID={problemID} style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <Button size="lg" variant={tone} onPress={onSave} disabled={disabled} testID={saveID} style={styles.save}>
        {label}
      </Button>
    </View>
  );
}

/**
 * A money sheet's save: one request at a time (a second tap while it runs sends nothing), the
 * error line worded by the sheet, and everything typed left as it was after a failure.
 */
export function useSheetSave() {
  // The sheet closes or moves on once it went through: what comes under the finger takes no second tap.
  const [saving, once] = useOneAtATime({ settle: 'beneath', at: 'done' });
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    (send: () => Promise<void>, failureText: (failure: unknown) => string) =>
      once(async (turn) => {
        setError(null);
        try {
          await send();
          turn.done();
        } catch (failure) {
          setError(failureText(failure));
        }
      }),
    [once],
  );

  return { saving, error, clearError: useCallback(() => setError(null), []), run };
}

// ---------------------------------------------------------------------------
// The toast.

/** What a toast says, and the action that undoes what it reports (it sends its own request). */
export type ToastValue = { text: string; undo?: () => unknown };

/** How long a toast stands. */
export const TOAST_MS = 8000;

/**
 * A host's one toast and its one timer: a new toast replaces the shown one and stands a full
 * TOAST_MS from its own start; the timer ends with the host.
 */
export function useMoneyToast() {
  const [toast, setToast] = useState<ToastValue | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const notify = useCallback((text: string, undo?: () => unknown) => {
    stop();
    setToast(undo ? { text, undo } : { text });
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, TOAST_MS);
  }, []);

  const clear = useCallback(() => {
    stop();
    setToast(null);
  }, []);

  useEffect(() => stop, []);

  return { toast, notify, clear };
}

/** Floats over the bottom of its host; the host draws it last. */
export function MoneyToast({ toast }: { toast: ToastValue | null }) {
  // One undo per toast: a second tap while the first undo is on its way sends nothing.
  const undone = useRef<ToastValue | null>(null);
  if (!toast) return null;
  const undo = toast.undo;
  return (
    <View accessibilityRole="alert" testID="toast" style={styles.toast}>
      <Text style={styles.toastText}>{toast.text}</Text>
      {undo ? (
        <Pressable
          onPress={() => {
            if (undone.current === toast) return;
            undone.current = toast;
            undo();
          }}
          accessibilityRole="button"
          testID="toast-undo"
          hitSlop={reach(44)}
          style={styles.undo}
        >
          <Text style={styles.undoText}>Undo</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const WHITE = '#ffffff';

const styles = StyleSheet.create({
  error: {
    marginTop: 8,
    fontSize: 13,
    color: colors.bad,
    backgroundColor: colors.badSoft,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  save: { marginTop: 10 },
  amountBox: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    backgroundColor: colors.surface2,
    paddingHorizontal: 14,
  },
  rupee: { fontSize: 28, fontWeight: '700', color: colors.inkSoft },
  amountInput: {
    flex: 1,
    // A browser's text box is wide by default; without this it pushes past the box and the sheet scrolls sideways.
    minWidth: 0,
    fontSize: 28,
    fontWeight: '700',
    backgroundColor: 'transparent',
    borderWidth: 0,
    paddingHorizontal: 0,
  },
  dateField: { marginTop: 8 },
  footer: { paddingTop: 4 },
  problem: { fontSize: 12, color: colors.inkSoft, textAlign: 'center', marginTop: 8 },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.ink,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 6,
    minHeight: 52,
    boxShadow: `0px 4px 12px ${colors.ink}40`,
  },
  toastText: { flex: 1, fontSize: 14, color: WHITE, paddingVertical: 8 },
  undo: { minWidth: 44, minHeight: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  undoText: { fontSize: 14, fontWeight: '700', color: WHITE, textDecorationLine: 'underline' },
});
