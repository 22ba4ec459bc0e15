import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { apiFetch } from '../../../core/apiClient';
import { useAuth } from '../../../core/authContext';
import { todayISO } from '../../../core/DateField';
import { parseRecordId } from '../../../core/routeParams';
import { colors } from '../../../core/theme';
import { WayBack } from '../../../core/WayBack';
import { AccountCard } from '../../../fees/AccountCard';
import type { StudentAccount } from '../../../fees/accountRules';
import { MoneyToast, useMoneyToast } from '../../../fees/moneySheetKit';
import type { Student } from '../../../students/studentRecord';

/** The student's page; for now it holds the student's account, the rest of the profile is on its way. */
export default function StudentProfileScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = parseRecordId(params.id);
  const { can } = useAuth();
  const canMoney = can('manage_money');
  const [student, setStudent] = useState<Student | null>(null);
  const [account, setAccount] = useState<StudentAccount | null>(null);
  const [failed, setFailed] = useState(false);
  const { toast, notify } = useMoneyToast();

  const load = useCallback(async () => {
    if (id === null) {
      setFailed(true);
      return;
    }
    try {
      setStudent(await apiFetch<Student>(`/api/students/${id}/`));
    } catch {
      setFailed(true);
      return;
    }
    if (!canMoney) return;
    try {
      setAccount(await apiFetch<StudentAccount>(`/api/students/${id}/account/`));
    } catch {
      // The profile shows no line for an account that did not load.
    }
  }, [id, canMoney]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  if (!student) {
    return (
      <View style={styles.centre}>
        {failed ? <Text style={styles.failed}>Could not load this student.</Text> : <Text style={styles.soft}>Loading...</Text>}
        {failed ? <WayBack style={styles.wayBack} /> : null}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {student.name}
        </Text>
        <Text style={styles.soft}>More of this screen is on its way.</Text>
        {account ? (
          <View style={styles.card}>
            <AccountCard
              account={account}
              today={todayISO()}
              canMoney={canMoney}
              canVoid={can('void_payments')}
              studentName={student.name}
              onChanged={() => void load()}
              notify={notify}
            />
          </View>
        ) : null}
      </ScrollView>
      <MoneyToast toast={toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  content: { padding: 16, paddingBottom: 96 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.paper },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  soft: { fontSize: 13, color: colors.inkSoft, marginTop: 4 },
  failed: { fontSize: 14, color: colors.bad },
  wayBack: { marginTop: 12 },
  card: { marginTop: 14 },
});
