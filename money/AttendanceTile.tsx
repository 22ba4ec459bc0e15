import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiFetch } from '../core/apiClient';
import { attendanceEnabled, useAuth } from '../core/authContext';
import { colors } from '../core/theme';
import { ActionButton, Card } from '../core/uiKit';
import { useNewestLoad } from '../core/useNewestLoad';
import type { AttendanceToday } from './dashboardRules';

/** Today's attendance on the home tab, while the study room keeps attendance. */
export function AttendanceTile() {
  const { user } = useAuth();
  const enabled = attendanceEnabled(user);
  const { value: today, load } = useNewestLoad<AttendanceToday | null>(() => apiFetch<AttendanceToday>('/api/attendance/today/'), null, {
    focus: false,
  });

  // Runs on each focus, and again when the switch turns on while the screen is in focus. A failed
  // load keeps what was shown.
  useFocusEffect(
    useCallback(() => {
      if (enabled) void load();
    }, [enabled, load]),
  );

  if (!enabled || !today) return null;
  const here = today.present + today.late;
  return (
    <Card testID="attendance-tile" style={styles.card}>
      <Text style={styles.label}>Attendance today</Text>
      {today.off ? (
        <Text style={styles.closed}>{`Closed today · ${today.off.label}`}</Text>
      ) : (
        <View>
          <Text style={styles.counts}>
            <Text style={styles.here}>{here}</Text>
            {` of ${today.total} here`}
          </Text>
          <Text style={styles.sub}>{`${today.absent} absent · ${today.not_marked} not marked yet`}</Text>
        </View>
      )}
      <ActionButton
        label={today.can_mark ? 'Mark attendance' : 'View attendance'}
        variant={today.can_mark ? 'primary' : 'secondary'}
        onPress={() => router.push('/attendance')}
        testID="attendance-open"
        style={styles.open}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
  label: { fontSize: 12.5, fontWeight: '700', color: colors.inkSoft },
  closed: { fontSize: 15, fontWeight: '600', color: colors.ink },
  counts: { fontSize: 14, color: colors.inkSoft },
  here: { fontSize: 26, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  open: { alignSelf: 'flex-start', marginTop: 6 },
});
