import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { WEEKDAY_NAMES, WEEKDAY_SHORT, shortDate } from '../attendance/attendanceModel';
import { ApiError, apiFetch } from '../core/apiClient';
import { useAuth } from '../core/authContext';
import { DateField } from '../core/DateField';
import { todayISO } from '../core/dates';
import { CloseIcon } from '../core/icons';
import { controlState } from '../core/a11y';
import { Callout, SCard, SRow, Seg, SmallButton, Switch, TextField, settingsStyles } from '../core/settingsKit';
import { Stepper } from '../core/Stepper';
import { TapHold, useTapHold } from '../core/TapHold';
import { colors } from '../core/theme';
import { useOneAtATime } from '../core/useOneAtATime';
import { useNewestLoad } from '../core/useNewestLoad';
import type { PanelProps } from './settingsStore';

export type Holiday = { id: number; date: string; label: string };

export const EDIT_WINDOWS = [
  { v: '0', label: 'Today only' },
  { v: '3', label: '3 days' },
  { v: '7', label: '7 days' },
] as const;

const SEND_TIMES = ['10:00', '11:00', '12:00', '14:00', '16:00'];

/** The weekly off days with weekday n switched: taken out, or added and sorted. */
export function toggleWeekday(days: readonly number[], n: number): number[] {
  return days.includes(n) ? days.filter((d) => d !== n) : [...days, n].sort((a, b) => a - b);
}

/** "14:00" as 2:00 pm; 12 noon is 12:00 pm and midnight 12:00 am. */
export function sendTimeLabel(value: string): string {
  const [hours, minutes = '0'] = value.split(':');
  const hour = Number(hours);
  return `${hour % 12 || 12}:${minutes.padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
}

/** The fixed send times, and the saved one when it is none of them, in time order. */
export function sendTimeChoices(current: string): { v: string; label: string }[] {
  const values = SEND_TIMES.includes(current) || !current ? SEND_TIMES : [...SEND_TIMES, current];
  return [...values].sort().map((v) => ({ v, label: sendTimeLabel(v) }));
}

/** A holiday's chip: its day, and its name unless it is the plain "Holiday". */
export function holidayText(holiday: Holiday): string {
  const date = shortDate(holiday.date);
  return holiday.label && holiday.label !== 'Holiday' ? `${date} · ${holiday.label}` : date;
}

/** Why an addition was refused: the server's word on the date, else its `detail`, else ours. */
export function holidayAddError(failure: unknown): string {
  const fallback = 'Could not add the holiday.';
  if (!(failure instanceof ApiError)) return fallback;
  const body = failure.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fallback;
  const fields = body as Record<string, unknown>;
  const value = fields.date ?? fields.detail;
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text ? text : fallback;
}

const LOAD_FAILED = 'Could not load holidays. Check your connection and try again.';

export function AttendancePanel({ form, set, canEdit }: Pick<PanelProps, 'form' | 'set' | 'canEdit'>) {
  const router = useRouter();
  const on = form.attendance_enabled;
  const messages = form.attendance_guardian_absent || form.attendance_guardian_late;
  const off = form.attendance_weekly_off ?? [];
  return (
    <>
      <SCard title="Attendance" desc="Mark who comes to class each day. Optional — switch it on only if you want it.">
        <SRow
          first
          title="Use attendance"
          desc="When off, Attendance disappears from the menus, reports and student profiles. Saved marks are kept."
        >
          <Switch
            checked={on}
            onChange={(next) => set({ attendance_enabled: next })}
            label="Use attendance"
            disabled={!canEdit}
            testID="att-enabled"
          />
        </SRow>
        {on ? (
          <View style={styles.callout}>
            <Callout kind="info">
              The Owner can always mark. Give Admin or Staff the Mark attendance permission in Settings {'>'} Team & access. Everyone else
              can still view attendance and its reports.
            </Callout>
          </View>
        ) : null}
      </SCard>
      {on ? (
        <>
          <SCard title="Closed days" desc="Nobody is marked on these days, and they don't count in percentages.">
            <SRow first stack title="Weekly off days" desc="Days the room is always closed. Leave empty if you open every day.">
              <View style={styles.days}>
                {WEEKDAY_SHORT.map((day, n) => {
                  const selected = off.includes(n);
                  return (
                    <Pressable
                      key={day}
                      onPress={() => set({ attendance_weekly_off: toggleWeekday(off, n) })}
                      disabled={!canEdit}
                      {...controlState('button', { selected, disabled: !canEdit })}
                      accessibilityLabel={WEEKDAY_NAMES[n]}
                      testID={`att-off-${n}`}
                      style={[styles.day, selected && styles.dayOn, !canEdit && styles.faded]}
                    >
                      <Text style={[styles.dayText, selected && styles.dayTextOn]}>{day}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </SRow>
            <HolidayList />
          </SCard>
          <SCard
            title="Who can change marks"
            desc="After the day is over, Admin and Staff can only change recent days. The Owner can change any day. Every change is logged."
          >
            <SRow first stack title="Staff can change" desc="How far back people with the permission may edit.">
              <Seg
                options={EDIT_WINDOWS}
                value={String(form.attendance_edit_window_days)}
                onChange={(v) => set({ attendance_edit_window_days: Number(v) })}
                label="Edit window"
                disabled={!canEdit}
              />
            </SRow>
          </SCard>
          <SCard
            title="How percentages count"
            desc="A student's percentage is the days they attended out of the days that count for them, since admission."
          >
            <SRow first title="Late counts as present" desc="A late student is treated as having attended.">
              <Switch
                checked={form.attendance_late_counts_present}
                onChange={(next) => set({ attendance_late_counts_present: next })}
                label="Late counts as present"
                disabled={!canEdit}
              />
            </SRow>
            <SRow title="Leave is excused" desc="Days on leave are left out of the percentage instead of counting as absent.">
              <Switch
                checked={form.attendance_leave_excused}
                onChange={(next) => set({ attendance_leave_excused: next })}
                label="Leave is excused"
                disabled={!canEdit}
              />
            </SRow>
            <SRow title="Flag students below" desc="Shown in Needs attention and on the student's profile.">
              <Stepper
                value={form.attendance_low_threshold}
                onChange={(next) => set({ attendance_low_threshold: next })}
                unit="%"
                label="low attendance line"
                min={50}
                max={95}
                step={5}
                disabled={!canEdit}
                testID="att-threshold"
              />
            </SRow>
          </SCard>
          <SCard
            title="Messages to guardians"
            desc="Sent on WhatsApp to the student's alternate number. Both are off until you turn them on."
          >
            <SRow
              first
              title="Tell the guardian when absent"
              desc="Sent once a day after the time below, only if the student is still marked absent."
            >
              <Switch
                checked={form.attendance_guardian_absent}
                onChange={(next) => set({ attendance_guardian_absent: next })}
                label="Message guardian when absent"
                disabled={!canEdit}
              />
            </SRow>
            {form.attendance_guardian_absent ? (
              <SRow stack title="Send absent messages at" desc="Gives staff time to correct a mistake first.">
                <Seg
                  options={sendTimeChoices(form.attendance_absent_send_time)}
                  value={form.attendance_absent_send_time}
                  onChange={(v) => set({ attendance_absent_send_time: v })}
                  label="Send absent messages at"
                  disabled={!canEdit}
                />
              </SRow>
            ) : null}
            <SRow title="Tell the guardian when late" desc="Sent right when a student is marked late.">
              <Switch
                checked={form.attendance_guardian_late}
                onChange={(next) => set({ attendance_guardian_late: next })}
                label="Message guardian when late"
                disabled={!canEdit}
              />
            </SRow>
            {messages ? (
              <View style={styles.wording}>
                <Callout kind="info">
                  Needs WhatsApp to be connected and the student to have an alternate number. Change the wording in Message wording.
                </Callout>
                <SmallButton onPress={() => router.push('/settings/wording')} testID="att-open-wording">
                  Open Message wording
                </SmallButton>
              </View>
            ) : null}
          </SCard>
        </>
      ) : null}
    </>
  );
}

/** The study room's upcoming holidays, added and removed on the server at once. */
export function HolidayList() {
  const { can } = useAuth();
  const canMark = can('mark_attendance');
  const [loadFailed, setLoadFailed] = useState(false);
  const [date, setDate] = useState('');
  const [label, setLabel] = useState('');
  const [error, setError] = useState<string | null>(null);
  // One change at a time; a second tap while one runs does nothing.
  // After a removal the next holiday has moved under the finger.
  const chipsHold = useTapHold();
  const [busy, run] = useOneAtATime({ settle: chipsHold, at: 'done' });
  // Only the latest answer is shown, and none after the list has gone.
  const { value: list, load } = useNewestLoad<Holiday[] | null>(
    async () => {
      const answer = await apiFetch<Holiday[]>(`/api/attendance/holidays/?from=${todayISO()}`);
      return Array.isArray(answer) ? answer : [];
    },
    null,
    { focus: false, landed: () => setLoadFailed(false), failedWith: () => setLoadFailed(true) },
  );

  useEffect(() => {
    void load();
  }, [load]);

  const add = () => {
    if (busy) return;
    if (!date) {
      setError('Pick a date first.');
      return;
    }
    void run(async () => {
      setError(null);
      try {
        await apiFetch('/api/attendance/holidays/', { method: 'POST', body: JSON.stringify({ date, label: label.trim() }) });
      } catch (failure) {
        setError(holidayAddError(failure));
        return;
      }
      setDate('');
      setLabel('');
      await load();
    });
  };

  const remove = (holiday: Holiday) =>
    run(async (turn) => {
      try {
        await apiFetch(`/api/attendance/holidays/${holiday.id}/`, { method: 'DELETE' });
      } catch {
        // A failed removal leaves the holiday listed; there is nothing more to say.
        return;
      }
      await load();
      turn.done();
    });

  return (
    <SRow stack title="Holidays" desc="Specific days the room is closed, like festivals." testID="holidays">
      <View style={styles.holidayBody}>
        {loadFailed ? (
          <Text style={settingsStyles.error} accessibilityRole="alert" testID="holidays-load-error">
            {LOAD_FAILED}
          </Text>
        ) : list && list.length === 0 ? (
          <Text style={settingsStyles.hint} testID="holidays-empty">
            No upcoming holidays.
          </Text>
        ) : list ? (
          <TapHold by={chipsHold} style={settingsStyles.chips}>
            {list.map((holiday) => {
              const text = holidayText(holiday);
              return (
                <View key={holiday.id} style={styles.holidayChip} testID="holiday-chip">
                  <Text style={styles.holidayText}>{text}</Text>
                  {canMark ? (
                    <Pressable
                      onPress={() => void remove(holiday)}
                      disabled={busy}
                      hitSlop={8}
                      {...controlState('button', { disabled: busy })}
                      accessibilityLabel={`Remove holiday ${shortDate(holiday.date)}`}
                      style={[styles.remove, busy && styles.faded]}
                    >
                      <CloseIcon size={14} color={colors.inkSoft} />
                    </Pressable>
                  ) : null}
                </View>
              );
            })}
          </TapHold>
        ) : null}
        {canMark ? (
          <View style={styles.addForm}>
            <DateField
              value={date}
              onChange={setDate}
              min={todayISO()}
              label="Holiday date"
              placeholder="Pick a date"
              testID="holiday-date"
            />
            <TextField
              value={label}
              onChangeText={setLabel}
              placeholder="Name (optional)"
              maxLength={100}
              accessibilityLabel="Holiday name"
              testID="holiday-name"
            />
            <SmallButton primary onPress={add} disabled={busy} testID="holiday-add">
              Add holiday
            </SmallButton>
          </View>
        ) : (
          <Text style={settingsStyles.hint} testID="holidays-hint">
            Only people with the Mark attendance permission can add or remove holidays.
          </Text>
        )}
        {error ? (
          <Text style={settingsStyles.error} accessibilityRole="alert" testID="holiday-error">
            {error}
          </Text>
        ) : null}
      </View>
    </SRow>
  );
}

const styles = StyleSheet.create({
  callout: { paddingHorizontal: 14, paddingBottom: 14 },
  wording: { paddingHorizontal: 14, paddingBottom: 14, gap: 10 },
  days: { flexDirection: 'row', gap: 6 },
  day: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  dayText: { fontSize: 12.5, fontWeight: '600', color: colors.ink },
  dayTextOn: { color: colors.primaryInk },
  faded: { opacity: 0.5 },
  holidayBody: { gap: 10 },
  holidayChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 999,
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: 4,
  },
  holidayText: { fontSize: 12, fontWeight: '600', color: colors.ink },
  remove: { padding: 2 },
  addForm: { gap: 10 },
});
