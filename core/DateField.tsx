import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlState, reach } from './a11y';
import { useBackPress } from './backPress';
import { MONTH_NAMES, formatDisplay, parseISODate, shiftYearMonth, toISODate, todayISO, type YearMonth } from './dates';
import { colors } from './theme';
import { WEEKDAY_HEADS, isDayDisabled, isYearDisabled, monthWeeks, yearPage } from './dateFieldRules';

// Offered beside the field as well; their home is dates.
export { formatDisplay, todayISO };

export type DateFieldProps = {
  value: string | null | undefined;
  onChange: (value: string) => void;
  min?: string | null;
  max?: string | null;
  label?: string;
  placeholder?: string;
  allowClear?: boolean;
  onOpenChange?: (open: boolean) => void;
  testID?: string;
};

function monthOf(value: string | null | undefined): YearMonth {
  const date = parseISODate(value) ?? parseISODate(todayISO());
  return { y: date!.y, m: date!.m };
}

const suffixed = (testID: string | undefined, suffix: string) => (testID ? `${testID}${suffix}` : undefined);

export function DateField({
  value,
  onChange,
  min,
  max,
  label = 'Date',
  placeholder = 'Select date',
  allowClear = false,
  onOpenChange,
  testID,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState<YearMonth>(() => monthOf(value));
  const [yearsOn, setYearsOn] = useState(false);
  const [pageOffset, setPageOffset] = useState(0);

  const openChangeRef = useRef(onOpenChange);
  useEffect(() => {
    openChangeRef.current = onOpenChange;
  });
  // Report real changes only: not the first draw, and not a strict-mode second run.
  const reportedOpen = useRef(open);
  useEffect(() => {
    if (reportedOpen.current === open) return;
    reportedOpen.current = open;
    openChangeRef.current?.(open);
  }, [open]);

  // The phone's back closes the calendar before it leaves the screen.
  useBackPress(open, () => setOpen(false));

  const display = formatDisplay(value);
  const today = todayISO();

  const toggle = () => {
    if (!open) {
      setShown(monthOf(value));
      setYearsOn(false);
      setPageOffset(0);
    }
    setOpen(!open);
  };

  const pick = (iso: string) => {
    onChange(iso);
    setOpen(false);
  };

  const toggleYears = () => {
    setYearsOn(!yearsOn);
    setPageOffset(0);
  };

  const monthName = MONTH_NAMES[shown.m - 1];
  const years = yearPage(shown.y, pageOffset);

  return (
    <View testID={testID}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${display || 'not set'}. Change`}
        testID={suffixed(testID, '-button')}
        hitSlop={reach(null, 44)}
        style={styles.field}
      >
        <Text style={display ? styles.value : styles.placeholder}>{display || placeholder}</Text>
        <Text style={styles.change}>{open ? 'Close' : 'Change'}</Text>
      </Pressable>
      {allowClear && value ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={`Clear ${label}`}
          hitSlop={reach(32, 30)}
          style={styles.clear}
        >
          <Text style={styles.link}>Clear</Text>
        </Pressable>
      ) : null}
      {open ? (
        <View testID={suffixed(testID, '-calendar')} style={styles.calendar}>
          <View style={styles.headRow}>
            <Arrow text="‹" label="Previous month" onPress={() => setShown(shiftYearMonth(shown, -1))} />
            <Pressable
              onPress={toggleYears}
              accessibilityRole="button"
              accessibilityLabel={`${monthName} ${shown.y}. Choose year`}
              testID={suffixed(testID, '-year-toggle')}
              hitSlop={reach(null, 40)}
              style={styles.headTitle}
            >
              <Text style={styles.headTitleText}>{`${monthName} ${shown.y} ▾`}</Text>
            </Pressable>
            <Arrow text="›" label="Next month" onPress={() => setShown(shiftYearMonth(shown, 1))} />
          </View>
          {yearsOn ? (
            <>
              <View style={styles.headRow}>
                <Arrow text="‹" label="Earlier years" onPress={() => setPageOffset(pageOffset - 1)} />
                <View style={styles.headTitle}>
                  <Text style={styles.pageTitle}>{`${years[0]} – ${years[years.length - 1]}`}</Text>
                </View>
                <Arrow text="›" label="Later years" onPress={() => setPageOffset(pageOffset + 1)} />
              </View>
              <View style={styles.yearGrid}>
                {years.map((year) => {
                  const disabled = isYearDisabled(year, min, max);
                  const selected = year === shown.y;
                  return (
                    <Pressable
                      key={year}
                      disabled={disabled}
                      onPress={() => {
                        setShown({ y: year, m: shown.m });
                        setYearsOn(false);
                      }}
                      {...controlState('button', { selected, disabled })}
                      accessibilityLabel={`Year ${year}`}
                      hitSlop={reach(null, 40)}
                      style={[styles.year, selected && styles.chosen]}
                    >
                      <Text style={[styles.cellText, selected && styles.chosenText, disabled && styles.faint]}>{year}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </>
          ) : (
            <>
              <View style={styles.week}>
                {WEEKDAY_HEADS.map((head) => (
                  <Text key={head} style={styles.weekHead}>
                    {head}
                  </Text>
                ))}
              </View>
              {monthWeeks(shown.y, shown.m).map((week, w) => (
                <View key={w} style={styles.week}>
                  {week.map((day, i) => {
                    if (day === null) return <View key={`blank-${i}`} style={styles.cell} />;
                    const iso = toISODate(shown.y, shown.m, day);
                    const disabled = isDayDisabled(iso, min, max);
                    const selected = iso === value;
                    return (
                      <View key={day} style={styles.cell}>
                        <Pressable
                          disabled={disabled}
                          onPress={() => pick(iso)}
                          {...controlState('button', { selected, disabled })}
                          accessibilityLabel={`${day} ${monthName} ${shown.y}`}
                          hitSlop={reach(36)}
                          style={[styles.day, selected ? styles.chosen : iso === today && styles.today]}
                        >
                          <Text style={[styles.cellText, selected && styles.chosenText, disabled && styles.faint]}>{day}</Text>
                        </Pressable>
                      </View>
                    );
                  })}
                </View>
              ))}
              {!isDayDisabled(today, min, max) ? (
                <Pressable
                  onPress={() => pick(today)}
                  accessibilityRole="button"
                  accessibilityLabel="Set to today"
                  hitSlop={reach(null, 35)}
                  style={styles.todayButton}
                >
                  <Text style={styles.link}>Today</Text>
                </Pressable>
              ) : null}
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

function Arrow({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={reach(44, 40)} style={styles.arrow}>
      <Text style={styles.arrowText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
  },
  value: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.ink },
  placeholder: { flex: 1, fontSize: 14, color: colors.inkSoft },
  change: { fontSize: 13, fontWeight: '600', color: colors.primary },
  clear: { alignSelf: 'flex-start', paddingVertical: 8 },
  link: { fontSize: 13, fontWeight: '600', color: colors.primary },
  calendar: {
    marginTop: 6,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 22, color: colors.primary },
  headTitle: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  headTitleText: { fontSize: 15, fontWeight: '700', color: colors.ink },
  pageTitle: { fontSize: 14, fontWeight: '600', color: colors.inkSoft },
  week: { flexDirection: 'row' },
  weekHead: { flex: 1, textAlign: 'center', fontSize: 11.5, fontWeight: '600', color: colors.inkSoft, paddingVertical: 6 },
  // Rows 42 apart: a day's slop reaches 48 without reaching into the circle of the day above or below.
  cell: { flex: 1, alignItems: 'center', paddingVertical: 3 },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  today: { borderWidth: 1.5, borderColor: colors.primary },
  chosen: { backgroundColor: colors.primary },
  chosenText: { fontWeight: '700', color: colors.primaryInk },
  cellText: { fontSize: 14, color: colors.ink },
  faint: { color: colors.line },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, paddingTop: 4 },
  year: { width: '25%', height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  todayButton: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10, marginTop: 2 },
});
