import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth, type User } from '../../core/authContext';
import { goHome } from '../../core/backPress';
import { BackIcon, ChevronRightIcon, LogoutIcon } from '../../core/icons';
import { askToLogOut } from '../../core/logoutQuestion';
import { Callout } from '../../core/settingsKit';
import { colors } from '../../core/theme';
import { SectionLabel } from '../../core/uiKit';
import { initials, roleLabel } from '../../settings/settingsRules';
import { SECTIONS, type Section } from '../../settings/settingsSections';
import { useSettings } from '../../settings/settingsStore';

function displayName(user: User | null): string {
  if (!user) return '';
  const full = [user.first_name, user.last_name].filter(Boolean).join(' ');
  return full || user.username || '';
}

export default function SettingsHome() {
  const { user, can, logout } = useAuth();
  const { api, dirty } = useSettings();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const name = displayName(user);
  const roomName = api?.name || user?.tenant?.name || '';
  const role = roleLabel(user?.role);

  return (
    <ScrollView style={styles.root} contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          onPress={() => (router.canGoBack() ? router.back() : goHome(router))}
        >
          <BackIcon size={22} color={colors.ink} />
        </Pressable>
        <View style={styles.headTexts}>
          <Text style={styles.title} accessibilityRole="header">
            Settings
          </Text>
          <Text style={styles.subtitle}>Your study room, reminders and team.</Text>
        </View>
      </View>

      <View style={styles.account} testID="settings-account-card">
        <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <Text style={styles.badgeText}>{name ? initials(name) : '?'}</Text>
        </View>
        <View style={styles.accountTexts}>
          <Text style={styles.accountName}>{name}</Text>
          <Text style={styles.accountLine} testID="settings-account-card-line">
            {`${role} · ${roomName}`}
          </Text>
        </View>
      </View>

      {dirty ? (
        <View style={styles.note} testID="settings-unsaved-note">
          <Callout kind="warn">You have unsaved changes. Open the section you edited to save them.</Callout>
        </View>
      ) : null}

      {SECTIONS.map(({ group, items }) => {
        const shown = items.filter((item) => item.key !== 'repeating' || can('manage_money'));
        return (
          <View key={group} style={styles.group}>
            <SectionLabel>{group}</SectionLabel>
            <View style={styles.card}>
              {shown.map((item, i) => (
                <SectionRow key={item.key} section={item} first={i === 0} onPress={() => router.push(`/settings/${item.key}`)} />
              ))}
            </View>
          </View>
        );
      })}

      <Pressable accessibilityRole="button" testID="settings-logout" style={styles.logout} onPress={() => void askToLogOut(logout)}>
        <LogoutIcon size={20} color={colors.bad} />
        <Text style={styles.logoutText}>Log out</Text>
      </Pressable>
    </ScrollView>
  );
}

function SectionRow({ section, first, onPress }: { section: Section; first: boolean; onPress: () => void }) {
  const { Icon } = section;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`settings-${section.key}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !first && styles.rowDivider, pressed && styles.rowPressed]}
    >
      <View style={styles.tile} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon size={18} color={colors.primary} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{section.label}</Text>
        <Text style={styles.rowSub}>{section.sub}</Text>
      </View>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <ChevronRightIcon size={18} color={colors.inkSoft} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, marginBottom: 16 },
  headTexts: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  subtitle: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 16, fontWeight: '700', color: colors.primaryInk },
  accountTexts: { flex: 1 },
  accountName: { fontSize: 15, fontWeight: '700', color: colors.ink },
  accountLine: { fontSize: 12.5, color: colors.inkSoft, marginTop: 2 },
  note: { marginHorizontal: 16, marginBottom: 16 },
  group: { marginHorizontal: 16, marginBottom: 18 },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 60, paddingHorizontal: 14, paddingVertical: 10 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowPressed: { backgroundColor: colors.surface2 },
  tile: {
    width: 34,
    height: 34,
    borderRadius: 9,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1 },
  rowLabel: { fontSize: 14, fontWeight: '700', color: colors.ink },
  rowSub: { fontSize: 12, color: colors.inkSoft, marginTop: 1 },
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
