import { Redirect, Tabs, useRouter, useSegments } from 'expo-router';
// The stock tab bar, drawn inside a hold; expo-router keeps it under its build folder.
import { BottomTabBar } from 'expo-router/build/react-navigation/bottom-tabs';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { attendanceEnabled, useAuth } from '../../core/authContext';
import {
  AddIcon,
  AlertsIcon,
  AttendanceIcon,
  ExpenseIcon,
  HomeIcon,
  LogIcon,
  LogoutIcon,
  MoreIcon,
  ReceiptIcon,
  ReportsIcon,
  RoomsIcon,
  SettingsIcon,
  StudentsIcon,
} from '../../core/icons';
import { askToLogOut } from '../../core/logoutQuestion';
import { MoreSheet, type MoreItem } from '../../core/MoreSheet';
import { ScreenMain } from '../../core/ScreenMain';
import { useSignInAddress } from '../../core/signInReturn';
import { TapHold } from '../../core/TapHold';
import { colors } from '../../core/theme';

// A layout that fails to draw says so in the frame around it, with the way to try again.
export { LayoutFailure as ErrorBoundary } from '../../core/ScreenFailure';

const HIDDEN_ROUTES = ['alerts', 'reminders', 'reports', 'expenses', 'attendance'] as const;

export default function TabsLayout() {
  const { user, loading, can, logout } = useAuth();
  const router = useRouter();
  const segments = useSegments() as string[];
  const [sheetOpen, setSheetOpen] = useState(false);
  const signIn = useSignInAddress();
  const current = segments[segments.length - 1] ?? '';
  const moreLit = sheetOpen || (HIDDEN_ROUTES as readonly string[]).includes(current);
  const canAdmit = can('admit_students');

  const items = useMemo<MoreItem[]>(() => {
    const list: (MoreItem | false)[] = [
      attendanceEnabled(user) && {
        key: 'attendance',
        label: 'Attendance',
        icon: (c) => <AttendanceIcon size={20} color={c} />,
        onPress: () => router.push('/attendance'),
        active: current === 'attendance',
      },
      { key: 'receipts', label: 'Receipts', icon: (c) => <ReceiptIcon size={20} color={c} />, onPress: () => router.push('/receipts') },
      can('manage_money') && {
        key: 'expenses',
        label: 'Expenses',
        icon: (c) => <ExpenseIcon size={20} color={c} />,
        onPress: () => router.push('/expenses'),
        active: current === 'expenses',
      },
      {
        key: 'alerts',
        label: 'Fee due alerts',
        icon: (c) => <AlertsIcon size={20} color={c} />,
        onPress: () => router.push('/alerts'),
        active: current === 'alerts',
      },
      {
        key: 'reminders',
        label: 'Reminder log',
        icon: (c) => <LogIcon size={20} color={c} />,
        onPress: () => router.push('/reminders'),
        active: current === 'reminders',
      },
      can('view_reports') && {
        key: 'reports',
        label: 'Reports',
        icon: (c) => <ReportsIcon size={20} color={c} />,
        onPress: () => router.push('/reports'),
        active: current === 'reports',
      },
      { key: 'settings', label: 'Settings', icon: (c) => <SettingsIcon size={20} color={c} />, onPress: () => router.push('/settings') },
      {
        key: 'logout',
        label: 'Log out',
        icon: (c) => <LogoutIcon size={20} color={c} />,
        onPress: () => void askToLogOut(logout),
        destructive: true,
      },
    ];
    return list.filter((item): item is MoreItem => Boolean(item));
  }, [user, can, current, router, logout]);

  if (!loading && !user) return <Redirect href={signIn} />;

  return (
    <>
      <Tabs
        // While the session check runs the tabs stand, each screen a spinner and no tab bar: the
        // address opened (and, in pages rendered at build time, its title) is kept for the sign-in.
        screenLayout={({ children }) => <ScreenMain>{user ? children : <TabsLoading />}</ScreenMain>}
        screenOptions={{
          headerShown: false,
          tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.line, borderTopWidth: 1 },
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.inkSoft,
        }}
        // The tab bar lies beneath the sheets' buttons: it takes no second tap of a sheet's save.
        // No tab bar while the session check runs.
        tabBar={(props) =>
          loading ? null : (
            <TapHold beneath>
              <BottomTabBar {...props} />
            </TapHold>
          )
        }
      >
        <Tabs.Screen
          name="index"
          options={{
            title: 'Home',
            tabBarButtonTestID: 'tab-home',
            tabBarIcon: ({ color }) => <HomeIcon size={22} color={String(color)} />,
          }}
        />
        <Tabs.Screen
          name="students"
          options={{
            title: 'Students',
            tabBarButtonTestID: 'tab-students',
            tabBarIcon: ({ color }) => <StudentsIcon size={22} color={String(color)} />,
          }}
        />
        <Tabs.Screen
          name="add"
          options={{
            title: 'New',
            href: canAdmit ? undefined : null,
            tabBarButtonTestID: 'tab-add',
            tabBarIcon: ({ color }) => <AddIcon size={22} color={String(color)} />,
          }}
          listeners={{
            tabPress: (e) => {
              e.preventDefault();
              router.push('/students/new');
            },
          }}
        />
        <Tabs.Screen
          name="rooms"
          options={{
            title: 'Rooms',
            tabBarButtonTestID: 'tab-rooms',
            tabBarIcon: ({ color }) => <RoomsIcon size={22} color={String(color)} />,
          }}
        />
        <Tabs.Screen
          name="more"
          options={{
            title: 'More',
            tabBarButtonTestID: 'tab-more',
            tabBarAccessibilityLabel: 'More',
            // Lit while the sheet is open or a hidden route shows, though never the focused tab.
            tabBarLabel: ({ color }) => <Text style={[styles.tabLabel, { color: moreLit ? colors.primary : String(color) }]}>More</Text>,
            tabBarIcon: ({ color }) => <MoreIcon size={22} color={moreLit ? colors.primary : String(color)} />,
          }}
          listeners={{
            tabPress: (e) => {
              e.preventDefault();
              setSheetOpen(true);
            },
          }}
        />
        {HIDDEN_ROUTES.map((name) => (
          <Tabs.Screen key={name} name={name} options={{ href: null }} />
        ))}
      </Tabs>
      <MoreSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} items={items} />
    </>
  );
}

function TabsLoading() {
  return (
    <View style={styles.spinner} testID="session-loading">
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: 10, fontWeight: '500' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paper },
});
