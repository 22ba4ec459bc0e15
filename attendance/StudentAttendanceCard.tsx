import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { decorative } from '../core/a11y';
import { apiFetch } from '../core/apiClient';
import { ChevronRightIcon } from '../core/icons';
import { colors } from '../core/theme';
import { Card, SectionLabel } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import {
  STATUSES,
  STATUS_COLORS,
  dayRange,
  groupRecent,
  monthKey,
  pctText,
  pctTone,
  statusWord,
  ymd,
  type StatusCode,
} from './attendanceModel';
import {
  HOLIDAY_BORDER,
  WEEKDAY_INITIALS,
  dayA11yLabel,
  dayKind,
  dayNumber,
  dayTag,
  leadingBlanks,
  legendText,
  showsWeeklyOff,
  studentMonthPath,
  type AttendanceDay,
  type StudentMonthAttendance,
} from './calendarRules';
import { MonthBar } from './MonthBar';

const DEFAULT_THRESHOLD = 75;
const RUNS_SHOWN = 5;
/** One fifth opacity, as a hex alpha. */
const FAINT = '33';
const CELL = `${100 / 7}%` as const;

const TALLIES = [
  { key: 'present', word: 'Present', color: colors.good },
  { key: 'late', word: 'Late', color: colors.warn },
  { key: 'absent', word: 'Absent', color: colors.bad },
  { key: 'leave', word: 'Leave', color: colors.inkSoft },
] as const;

export function StudentAttendanceCard({ studentId, threshold = DEFAULT_THRESHOLD }: { studentId: number; threshold?: number }) {
  const today = ymd(new Date());
  const [month, setMonth] = useState(() => monthKey(today));
  const {
    value: record,
    set: setRecord,
    failed,
    load,
    drop,
  } = useNewestLoad<StudentMonthAttendance | null>(() => apiFetch<StudentMonthAttendance>(studentMonthPath(studentId, month)), null, {
    focus: false,
  });

  useEffect(() => {
    // An answer for a month or a student no longer on show is dropped.
    setRecord(null);
    void load();
    return drop;
  }, [studentId, month, setRecord, load, drop]);

  const runs = record ? groupRecent(record.recent ?? []).slice(0, RUNS_SHOWN) : [];

  return (
    <View testID="attendance-card">
      <View style={styles.headLine}>
        <SectionLabel>ATTENDANCE</SectionLabel>
        <View style={styles.newPill}>
          <Text style={styles.newText}>New</Text>
        </View>
      </View>
      <Card>
        <MonthBar month={month} latest={monthKey(today)} onChange={setMonth} testID="card-month" />
        {failed ? (
          <Text style={styles.error} accessibilityRole="alert" testID="card-error">
            Could not load attendance.
          </Text>
        ) : null}
        {!record && !failed ? <Text style={styles.loading}>Loading...</Text> : null}
        {record ? <MonthView record={record} threshold={threshold} today={today} /> : null}
      </Card>
      {record ? (
        <>
          <View style={styles.caption}>
            <SectionLabel>RECENT EXCEPTIONS</SectionLabel>
          </View>
          <Card testID="card-exceptions">
            {runs.length === 0 ? (
              <Text style={styles.muted}>No absences, late or leave this month.</Text>
            ) : (
              runs.map((run, i) => {
                const look = STATUS_COLORS[run.status as StatusCode] ?? STATUS_COLORS.V;
                return (
                  <View key={`${run.from}-${run.status}`} style={[styles.runRow, i > 0 && styles.divider]} testID="card-run">
                    <View style={styles.runText}>
                      <Text style={styles.runDates}>{dayRange(run.from, run.to)}</Text>
                      {run.note ? <Text style={styles.muted}>{run.note}</Text> : null}
                    </View>
                    <View style={[styles.chip, { backgroundColor: look.soft }]}>
                      <Text style={[styles.chipText, { color: look.ink }]}>{statusWord(run.status)}</Text>
                    </View>
                  </View>
                );
              })
            )}
          </Card>
          <Pressable
            onPress={() => router.push({ pathname: '/reports', params: { report: 'attendance' } })}
            accessibilityRole="link"
            testID="card-reports-link"
            style={styles.link}
          >
            <Text style={styles.linkText}>Open attendance reports</Text>
            <View {...decorative}>
              <ChevronRightIcon size={16} color={colors.primary} />
            </View>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

function MonthView({ record, threshold, today }: { record: StudentMonthAttendance; threshold: number; today: string }) {
  const days = record.days ?? [];
  const low = pctTone(record.pct, threshold) === 'bad';
  return (
    <>
      <View style={styles.summary}>
        <View style={styles.summaryText}>
          <Text style={[styles.pct, { color: low ? colors.bad : colors.ink }]} testID="card-pct">
            {pctText(record.pct)}
          </Text>
          <Text style={styles.muted}>{`${record.good_days} of ${record.counted_days} counted days`}</Text>
        </View>
        {record.streak > 0 ? (
          <View style={styles.streak} testID="card-streak">
            <Text style={styles.streakText}>{`${record.streak}-day streak`}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.tallies} testID="card-tallies">
        {TALLIES.map((t) => (
          <View key={t.key} style={styles.tally}>
            <Text style={[styles.tallyValue, { color: t.color }]}>{record.counts?.[t.key] ?? 0}</Text>
            <Text style={styles.tallyWord}>{t.word}</Text>
          </View>
        ))}
      </View>

      {/* Each day says its date, so the weekday letters are for the eye only. */}
      <View style={styles.grid} {...decorative}>
        {WEEKDAY_INITIALS.map((initial, i) => (
          <Text key={i} style={styles.weekday}>
            {initial}
          </Text>
        ))}
      </View>
      <View style={styles.grid} testID="card-calendar">
        {Array.from({ length: leadingBlanks(days) }, (_, i) => (
          <View key={`blank-${i}`} style={styles.cell} testID="card-blank" />
        ))}
        {days.map((day) => (
          <DayCell key={day.date} day={day} today={day.date === today} />
        ))}
      </View>

      <View style={styles.legend} testID="card-legend">
        {STATUSES.map((s) => (
          <Legend key={s.code} text={legendText(s.code)} fill={STATUS_COLORS[s.code].soft} border={STATUS_COLORS[s.code].ink} />
        ))}
        <Legend text="H Holiday" fill={colors.surface2} border={HOLIDAY_BORDER} />
        {showsWeeklyOff(days) ? <Legend text="Off Weekly off" fill={colors.surface2} border={`${colors.inkSoft}${FAINT}`} /> : null}
      </View>
    </>
  );
}

function cellLook(day: AttendanceDay): { fill?: string; border?: string; ink: string; weight: '400' | '600' } {
  const kind = dayKind(day);
  if (kind === 'marked') {
    const look = STATUS_COLORS[day.status as StatusCode] ?? STATUS_COLORS.V;
    return { fill: look.soft, border: `${look.ink}${FAINT}`, ink: look.ink, weight: '600' };
  }
  if (kind === 'holiday') return { fill: colors.surface2, border: HOLIDAY_BORDER, ink: colors.inkSoft, weight: '600' };
  if (kind === 'weekly') return { fill: colors.surface2, border: `${colors.inkSoft}${FAINT}`, ink: colors.inkSoft, weight: '600' };
  if (kind === 'future') return { ink: colors.inkSoft, weight: '400' };
  return { ink: colors.inkSoft, weight: '600' };
}

function DayCell({ day, today }: { day: AttendanceDay; today: boolean }) {
  const look = cellLook(day);
  const tag = dayTag(day);
  return (
    <View style={styles.cell}>
      <View
        accessible
        accessibilityLabel={dayA11yLabel(day)}
        testID={`card-day-${day.date}`}
        style={[
          styles.day,
          look.fill ? { backgroundColor: look.fill } : null,
          look.border ? { borderColor: look.border, borderWidth: 1 } : null,
          today ? styles.today : null,
        ]}
      >
        <Text style={[styles.dayNumber, { color: look.ink, fontWeight: look.weight }]}>{dayNumber(day)}</Text>
        {tag ? <Text style={[styles.dayTag, { color: look.ink }]}>{tag}</Text> : null}
      </View>
    </View>
  );
}

function Legend({ text, fill, border }: { text: string; fill: string; border: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: fill, borderColor: border }]} {...decorative} />
      <Text style={styles.legendText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  headLine: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  newPill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: colors.primarySoft },
  newText: { fontSize: 10.5, fontWeight: '700', color: colors.primary },
  error: { fontSize: 13.5, color: colors.bad, marginTop: 12 },
  loading: { fontSize: 13.5, color: colors.inkSoft, marginTop: 12 },
  muted: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  summary: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 14, gap: 10 },
  summaryText: { flex: 1 },
  pct: { fontSize: 30, fontWeight: '700' },
  streak: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: colors.goodSoft },
  streakText: { fontSize: 12, fontWeight: '700', color: colors.good },
  tallies: { flexDirection: 'row', gap: 6, marginTop: 12 },
  tally: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 8, backgroundColor: colors.surface2 },
  tallyValue: { fontSize: 16, fontWeight: '700' },
  tallyWord: { fontSize: 11, color: colors.inkSoft, marginTop: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  weekday: { width: CELL, textAlign: 'center', fontSize: 11, fontWeight: '700', color: colors.inkSoft },
  cell: { width: CELL, height: 46, padding: 2 },
  day: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: 'transparent' },
  today: { borderWidth: 2, borderColor: colors.primary },
  dayNumber: { fontSize: 13 },
  dayTag: { fontSize: 9.5, fontWeight: '700', marginTop: -1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  swatch: { width: 12, height: 12, borderRadius: 3, borderWidth: 1 },
  legendText: { fontSize: 11.5, color: colors.inkSoft },
  caption: { marginTop: 16 },
  runRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  runText: { flex: 1 },
  runDates: { fontSize: 14, fontWeight: '600', color: colors.ink },
  chip: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  chipText: { fontSize: 11.5, fontWeight: '700' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44, alignSelf: 'flex-start', marginTop: 4 },
  linkText: { fontSize: 13.5, fontWeight: '700', color: colors.primary },
});
