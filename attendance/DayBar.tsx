import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DateField } from '../core/DateField';
import { addDays, dayRelative, shortDate } from './attendanceModel';
import { StepBar, stepBarStyles } from './MonthBar';

type Props = {
  day: string;
  today: string;
  /** Asked to move to a day; the move may not happen (a later day, unsaved marks kept). */
  onGo: (target: string) => void;
};

/** The attendance screen's day: a step either way, and the day button that opens a date field. */
export function DayBar({ day, today, onGo }: Props) {
  const [pickerOpen, setPickerOpen] = useState(false);
  // A move to another day closes the date field.
  const [pickedFor, setPickedFor] = useState(day);
  if (pickedFor !== day) {
    setPickedFor(day);
    setPickerOpen(false);
  }

  return (
    <>
      <StepBar
        prev={{ label: 'Previous day', testID: 'att-prev', onPress: () => onGo(addDays(day, -1)) }}
        next={{ label: 'Next day', testID: 'att-next', onPress: () => onGo(addDays(day, 1)) }}
        atLatest={day >= today}
        iconSize={20}
        style={styles.bar}
      >
        <Pressable
          onPress={() => setPickerOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="Pick a date"
          accessibilityState={{ expanded: pickerOpen }}
          aria-expanded={pickerOpen}
          testID="att-day"
          style={stepBarStyles.middle}
        >
          <Text style={stepBarStyles.middleText}>{`${dayRelative(day, today)} · ${shortDate(day)}`}</Text>
        </Pressable>
      </StepBar>

      {pickerOpen ? (
        <View style={styles.picker}>
          <DateField value={day} onChange={onGo} max={today} label="Attendance date" testID="att-date" />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: { marginTop: 8 },
  picker: { marginTop: 12 },
});
