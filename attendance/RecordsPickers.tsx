import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../core/a11y';
import { Choice, Sheet, compactStyles } from '../core/compactKit';
import { colors } from '../core/theme';
import type { AttendanceRecordsFilter } from './attendanceModel';
import { STATUS_CHOICES, batchLabel, filterLabel, filterPicker, pctChoices, type RecordsBatch } from './recordsRules';

type Props = {
  filter: AttendanceRecordsFilter;
  batches: readonly RecordsBatch[];
  threshold: number;
  onChoose: (patch: Partial<AttendanceRecordsFilter>) => void;
};

/** The records' batch and their second filter (attendance by student, status in the register), each in a sheet. */
export function RecordsPickers({ filter, batches, threshold, onChoose }: Props) {
  const [picker, setPicker] = useState<'batch' | 'filter' | null>(null);
  const second = filterPicker(filter.view);
  const currentBatch = batchLabel(filter.batch, batches);
  const currentFilter = filterLabel(filter, threshold);

  const choose = (patch: Partial<AttendanceRecordsFilter>) => {
    onChoose(patch);
    setPicker(null);
  };

  return (
    <>
      <View style={styles.pickers}>
        <Picker label={currentBatch} a11y={`Batch: ${currentBatch}`} onPress={() => setPicker('batch')} testID="records-batch" />
        <Picker
          label={currentFilter}
          a11y={`${second.word}: ${currentFilter}`}
          onPress={() => setPicker('filter')}
          testID={second.testID}
        />
      </View>

      <Sheet visible={picker === 'batch'} onClose={() => setPicker(null)} title="Batch" testID="records-batch-sheet">
        <View style={compactStyles.choices}>
          <Choice label="All batches" active={filter.batch === 'all'} onPress={() => choose({ batch: 'all' })} testID="batch-all" />
          {batches.map((b) =>
            b.batch_id === null ? null : (
              <Choice
                key={b.batch_id}
                label={b.batch}
                active={filter.batch === b.batch_id}
                onPress={() => choose({ batch: b.batch_id as number })}
                testID={`batch-${b.batch_id}`}
              />
            ),
          )}
        </View>
      </Sheet>

      <Sheet visible={picker === 'filter'} onClose={() => setPicker(null)} title={second.word} testID="records-filter-sheet">
        <View style={compactStyles.choices}>
          {filter.view === 'student'
            ? pctChoices(threshold).map((c) => (
                <Choice
                  key={c.testID}
                  label={c.label}
                  active={filter.pct === c.value}
                  onPress={() => choose({ pct: c.value })}
                  testID={c.testID}
                />
              ))
            : STATUS_CHOICES.map((c) => (
                <Choice
                  key={c.label}
                  label={c.label}
                  active={filter.status === c.value}
                  onPress={() => choose({ status: c.value })}
                  testID={`status-${c.value || 'all'}`}
                />
              ))}
        </View>
      </Sheet>
    </>
  );
}

function Picker({ label, a11y, onPress, testID }: { label: string; a11y: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={a11y} testID={testID} style={styles.picker}>
      <Text style={styles.pickerText} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.caret} {...decorative}>
        ▾
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', gap: 8, marginTop: 10 },
  picker: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  pickerText: { flex: 1, fontSize: 13.5, fontWeight: '600', color: colors.ink },
  caret: { fontSize: 12, color: colors.inkSoft },
});
