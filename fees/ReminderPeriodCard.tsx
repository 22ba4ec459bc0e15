import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Choice } from '../core/compactKit';
import { DateField } from '../core/DateField';
import { PRESETS, formatRangeLabel, matchPreset, presetRange, validateRange, type DateRange } from '../core/reportHelpers';
import { colors } from '../core/theme';
import { Button, Card, SectionLabel } from '../core/uiKit';

/**
 * The reminder log's period: the applied one's label, the presets, and a custom panel whose dates
 * count only once applied. `onApply` gets every period applied, also the one already shown.
 */
export function ReminderPeriodCard({ range, onApply }: { range: DateRange; onApply: (range: DateRange) => void }) {
  const [customOpen, setCustomOpen] = useState(false);
  const [edited, setEdited] = useState<DateRange>(range);
  const [rangeError, setRangeError] = useState<string | null>(null);

  const applied = matchPreset(range);
  const choosePreset = (key: string) => {
    const next = presetRange(key);
    if (!next) return;
    setEdited(next);
    setRangeError(null);
    setCustomOpen(false);
    onApply(next);
  };
  const applyCustom = () => {
    const problem = validateRange(edited);
    setRangeError(problem);
    if (!problem) onApply(edited);
  };

  return (
    <Card style={styles.card}>
      <View style={styles.periodHead}>
        <SectionLabel>Period</SectionLabel>
        <Text style={styles.rangeLabel} testID="range-label">
          {formatRangeLabel(range)}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {PRESETS.map((preset) => (
          <Choice
            key={preset.key}
            label={preset.label}
            active={!customOpen && applied === preset.key}
            onPress={() => choosePreset(preset.key)}
            testID={`preset-${preset.key}`}
          />
        ))}
        <Choice
          label="Custom"
          active={customOpen || applied === null}
          onPress={() => setCustomOpen((open) => !open)}
          testID="preset-custom"
          expanded={customOpen}
        />
      </ScrollView>
      {customOpen ? (
        <View style={styles.custom}>
          <Text style={styles.fieldLabel}>From</Text>
          <DateField
            value={edited.from}
            onChange={(from) => setEdited((current) => ({ ...current, from }))}
            max={edited.to || undefined}
            label="From date"
            testID="range-from"
          />
          <Text style={styles.fieldLabel}>To</Text>
          <DateField
            value={edited.to}
            onChange={(to) => setEdited((current) => ({ ...current, to }))}
            min={edited.from || undefined}
            label="To date"
            testID="range-to"
          />
          <Button onPress={applyCustom} style={styles.apply} testID="apply-range">
            Apply
          </Button>
        </View>
      ) : null}
      {rangeError ? (
        <Text style={styles.error} accessibilityRole="alert" testID="range-error">
          {rangeError}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  periodHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  rangeLabel: { fontSize: 13, fontWeight: '600', color: colors.ink },
  chips: { gap: 8, paddingVertical: 2 },
  custom: { gap: 6 },
  fieldLabel: { fontSize: 12, fontWeight: '700', color: colors.inkSoft, marginTop: 4 },
  apply: { marginTop: 6 },
  error: { fontSize: 13, color: colors.bad },
});
