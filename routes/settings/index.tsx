import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../../core/authContext';
import { BackIcon, LogoutIcon } from '../../core/icons';
import { askToLogOut } from '../../core/logoutQuestion';
import { colors } from '../../core/theme';

export default function SettingsHome() {
  const { logout } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.root} contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        >
          <BackIcon size={22} color={colors.ink} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Settings
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        testID="settings-logout"
        style={styles.logout}
        onPress={() => void askToLogOut(logout)}
      >
        <LogoutIcon size={20} color={colors.bad} />
        <Text style={styles.logoutText}>Log out</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, marginBottom: 20 },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  logout: {
    marginHorizontal: 16,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  logoutText: { color: colors.bad, fontSize: 15, fontWeight: '600' },
});
