import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';
import { Card, SectionLabel } from '../core/uiKit';
import { STATUS_OPTIONS, type EditForm } from './editStudentRules';
import { Tick } from './Tick';

type Props = {
  status: EditForm['status'];
  onStatus: (status: EditForm['status']) => void;
  /** The seat the student holds, offered for release when the status leaves active. */
  seatLabel: string;
  canSeats: boolean;
  alsoRelease: boolean;
  onAlsoRelease: (on: boolean) => void;
};

/** Edit student's status as radio rows; away from active, the seat can go with the save. */
export function StudentStatusCard({ status, onStatus, seatLabel, canSeats, alsoRelease, onAlsoRelease }: Props) {
  const releaseOffered = status !== 'ACTIVE' && Boolean(seatLabel);
  return (
    <Card>
      <SectionLabel>Status</SectionLabel>
      <View accessibilityRole="radiogroup" style={styles.radios}>
        {STATUS_OPTIONS.map((option) => {
          const on = status === option.value;
          return (
            <Pressable
              key={option.value}
              onPress={() => onStatus(option.value)}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: on, checked: on }}
              aria-checked={on}
              testID={`status-${option.value}`}
              style={[styles.radio, on && styles.radioOn]}
            >
              <View style={[styles.radioDot, on && styles.radioDotOn]} />
              <View style={styles.grow}>
                <Text style={styles.radioLabel}>{option.label}</Text>
                <Text style={styles.hint}>{option.help}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      {releaseOffered && canSeats ? (
        <Tick
          on={alsoRelease}
          onPress={() => onAlsoRelease(!alsoRelease)}
          label={`Also release seat ${seatLabel} when saving, so someone else can use it.`}
          testID="edit-also-release"
        />
      ) : null}
      {releaseOffered && !alsoRelease ? (
        <Text style={styles.hint}>The seat stays reserved for this student until it is released.</Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  hint: { fontSize: 12, color: colors.inkSoft, marginTop: 4, lineHeight: 17 },
  radios: { gap: 8 },
  radio: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    minHeight: 44,
  },
  radioOn: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  radioDot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.inkSoft, marginTop: 1 },
  radioDotOn: { borderColor: colors.primary, borderWidth: 6 },
  radioLabel: { fontSize: 14, fontWeight: '700', color: colors.ink },
});
