import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiError, apiFetch } from '../core/apiClient';
import { Choice } from '../core/compactKit';
import { colors } from '../core/theme';
import { Button, Input } from '../core/uiKit';
import { useOneAtATime } from '../core/useOneAtATime';

/** One course batch as the server sends it. */
export type Batch = {
  id: number;
  course_name: string;
  batch_label: string;
  /** Absent counts as active. */
  is_active?: boolean;
  student_count?: number;
};

/** "NEET 2027 - Morning" */
export function batchText(batch: Pick<Batch, 'course_name' | 'batch_label'>): string {
  return `${batch.course_name} - ${batch.batch_label}`;
}

/** What a form offers: the active batches, and the one it holds even when hidden, in the server's order. */
export function offeredBatches(batches: readonly Batch[], chosen: number | null): Batch[] {
  return batches.filter((batch) => batch.is_active !== false || batch.id === chosen);
}

export const ADD_BATCH_FAILED = 'Could not add this batch. Try again.';

/** The server's first field message on a refused batch, else the fixed sentence. */
export function batchRefusal(error: unknown): string {
  if (error instanceof ApiError && error.body && typeof error.body === 'object' && !Array.isArray(error.body)) {
    for (const value of Object.values(error.body)) {
      if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
    }
  }
  return ADD_BATCH_FAILED;
}

type Props = {
  batches: readonly Batch[];
  value: number | null;
  onChange: (id: number | null) => void;
  onCreated?: (batch: Batch) => void;
  allowNone?: boolean;
};

export default function BatchPicker({ batches, value, onChange, onCreated, allowNone = false }: Props) {
  const [adding, setAdding] = useState(false);
  const [course, setCourse] = useState('');
  const [label, setLabel] = useState('');
  const [saving, once] = useOneAtATime();
  const [error, setError] = useState<string | null>(null);
  // The latest callbacks, so a save that ends after a redraw reports to the current form.
  const report = useRef({ onChange, onCreated });
  useEffect(() => {
    report.current = { onChange, onCreated };
  });

  const canSave = course.trim() !== '' && label.trim() !== '';

  const save = () => {
    if (!canSave) return;
    void once(async () => {
      setError(null);
      try {
        const batch = await apiFetch<Batch>('/api/batches/', {
          method: 'POST',
          body: JSON.stringify({ course_name: course.trim(), batch_label: label.trim() }),
        });
        report.current.onCreated?.(batch);
        report.current.onChange(batch.id);
        setAdding(false);
        setCourse('');
        setLabel('');
      } catch (failure) {
        setError(batchRefusal(failure));
      }
    });
  };

  return (
    <View>
      <View style={styles.chips}>
        {allowNone ? <Choice look="picker" label="No batch" active={value === null} onPress={() => onChange(null)} /> : null}
        {batches.map((batch) => (
          <Choice key={batch.id} look="picker" label={batchText(batch)} active={value === batch.id} onPress={() => onChange(batch.id)} />
        ))}
        <Pressable
          onPress={() => setAdding(!adding)}
          accessibilityRole="button"
          accessibilityLabel="Add a new batch"
          accessibilityState={{ expanded: adding }}
          aria-expanded={adding}
          testID="batch-new"
          style={[styles.chip, styles.newChip]}
        >
          <Text style={[styles.chipText, { color: colors.primary }]}>+ New batch</Text>
        </Pressable>
      </View>
      {adding ? (
        <View style={styles.form}>
          <Input
            value={course}
            onChangeText={setCourse}
            placeholder="Course name, e.g. NEET 2027"
            accessibilityLabel="Course name"
            testID="batch-course"
          />
          <Input
            value={label}
            onChangeText={setLabel}
            placeholder="Batch label, e.g. Morning"
            accessibilityLabel="Batch label"
            testID="batch-label"
          />
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button onPress={save} disabled={!canSave} loading={saving} style={styles.button} testID="batch-save">
              Save batch
            </Button>
            <Button variant="ghost" onPress={() => setAdding(false)} disabled={saving} style={styles.button}>
              Cancel
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: 40, borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center' },
  newChip: { backgroundColor: colors.surface, borderColor: colors.primary, borderStyle: 'dashed' },
  chipText: { fontSize: 13, fontWeight: '700' },
  form: { marginTop: 12, gap: 8 },
  error: { fontSize: 12.5, color: colors.bad },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
