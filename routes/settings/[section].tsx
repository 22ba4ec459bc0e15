import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, type ComponentType } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../../core/authContext';
import { BackIcon, CheckIcon } from '../../core/icons';
import { Callout } from '../../core/settingsKit';
import { colors } from '../../core/theme';
import { AdmissionFormPanel } from '../../settings/admissionFormPanel';
import { FeesPanel } from '../../settings/feesPanel';
import { usePanelProps } from '../../settings/formPanelKit';
import { PasswordPanel } from '../../settings/passwordPanel';
import { ProfilePanel } from '../../settings/profilePanel';
import { RemindersPanel } from '../../settings/remindersPanel';
import { AttendancePanel } from '../../settings/attendancePanel';
import { BatchesPanel } from '../../settings/batchesPanel';
import { RepeatingCostsPanel } from '../../settings/repeatingCostsPanel';
import { findSection, isEditable, type EditableKey, type SectionKey } from '../../settings/settingsSections';
import { SeatsPanel } from '../../settings/seatsPanel';
import { useSettings, type PanelProps } from '../../settings/settingsStore';
import { SystemPanel } from '../../settings/systemPanel';
import { TeamPanel } from '../../settings/teamPanel';
import { WhatsAppPanel } from '../../settings/whatsappPanel';
import { WordingPanel } from '../../settings/wordingPanel';

type FormPanel = ComponentType<PanelProps & { dirty: boolean }>;

/** The panels that edit the shared form, one for each such section. */
const FORM_PANELS: Record<EditableKey, FormPanel> = {
  profile: ProfilePanel,
  fees: FeesPanel,
  seats: SeatsPanel,
  reminders: RemindersPanel,
  wording: WordingPanel,
  admission: AdmissionFormPanel,
  whatsapp: WhatsAppPanel,
  attendance: AttendancePanel,
};

/** The panels that work without the settings record; the team panel, which also takes the viewer's role, is drawn on its own. */
const OWN_PANELS: Record<Exclude<SectionKey, EditableKey | 'team'>, ComponentType> = {
  system: SystemPanel,
  account: PasswordPanel,
  batches: BatchesPanel,
  repeating: RepeatingCostsPanel,
};

const VIEW_ONLY = "You don't have permission to change these settings, so you can only view them. Ask the Owner if you need access.";

// Room under the last item so it scrolls clear of the floating save bar.
const BAR_ROOM = 96;

export default function SettingsSection() {
  const { section: param } = useLocalSearchParams<{ section?: string }>();
  const key = typeof param === 'string' ? param : '';
  const section = findSection(key);
  const editable = isEditable(key);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { role } = useAuth().user ?? {};
  const { loadError, canEdit, dirty, saving, saved, error, save, discard, clearSaved } = useSettings();
  const panelProps = usePanelProps();

  // Leaving the section ends its "Changes saved", so another section never shows it.
  useFocusEffect(useCallback(() => () => clearSaved(), [clearSaved]));

  const showBar = editable && dirty && canEdit;
  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to settings"
          hitSlop={10}
          onPress={() => (router.canGoBack() ? router.back() : router.dismissTo('/settings'))}
        >
          <BackIcon size={22} color={colors.ink} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID="settings-section-title">
          {section?.label ?? 'Settings'}
        </Text>
      </View>
      <ScrollView
        style={styles.scroll}
        // Reachable by keyboard in the browser, so a view-only section with nothing to press still scrolls.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + (showBar ? BAR_ROOM : 24) }]}
      >
        {loadError ? <Text style={styles.bad}>{loadError}</Text> : null}
        {!panelProps && !loadError ? <ActivityIndicator color={colors.primary} style={styles.spinner} testID="settings-loading" /> : null}
        {panelProps && editable && !canEdit ? (
          <View style={styles.notice}>
            <Callout kind="info" testID="settings-view-only">
              {VIEW_ONLY}
            </Callout>
          </View>
        ) : null}
        {section ? <SectionPanel sectionKey={section.key} panelProps={panelProps} dirty={dirty} isOwner={role === 'OWNER'} /> : null}
        {editable && saved && !dirty ? (
          <View style={styles.savedLine} testID="settings-saved">
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
              <CheckIcon size={16} color={colors.good} />
            </View>
            <Text style={styles.savedText}>Changes saved</Text>
          </View>
        ) : null}
        {editable && error && !dirty ? <Text style={styles.bad}>{error}</Text> : null}
      </ScrollView>
      {showBar ? (
        <View
          style={[styles.bar, { bottom: insets.bottom + 12 }]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="settings-save-bar"
        >
          <Text style={styles.barText} numberOfLines={2}>
            {error ?? 'You have unsaved changes'}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={discard}
            testID="settings-discard"
            style={[styles.barButton, saving && styles.dimmed]}
          >
            <Text style={styles.barButtonText}>Discard</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={() => void save()}
            testID="settings-save"
            style={[styles.barButton, styles.barSave, saving && styles.dimmed]}
          >
            <Text style={[styles.barButtonText, styles.barSaveText]}>{saving ? 'Saving…' : 'Save changes'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function SectionPanel({
  sectionKey,
  panelProps,
  dirty,
  isOwner,
}: {
  sectionKey: SectionKey;
  panelProps: PanelProps | null;
  dirty: boolean;
  isOwner: boolean;
}) {
  if (isEditable(sectionKey)) {
    // Form panels wait for the record; the others work without it.
    if (!panelProps) return null;
    const Panel = FORM_PANELS[sectionKey];
    return <Panel {...panelProps} dirty={dirty} />;
  }
  if (sectionKey === 'team') return <TeamPanel isOwner={isOwner} />;
  const Panel = OWN_PANELS[sectionKey];
  return <Panel />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.ink },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16 },
  spinner: { marginVertical: 20 },
  notice: { marginBottom: 14 },
  bad: { fontSize: 13, color: colors.bad, marginBottom: 12 },
  savedLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4, marginBottom: 12 },
  savedText: { fontSize: 13, fontWeight: '600', color: colors.good },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 10,
    borderRadius: 14,
    backgroundColor: colors.ink,
    boxShadow: `0px 4px 14px ${colors.ink}40`,
  },
  barText: { flex: 1, fontSize: 12.5, color: colors.primaryInk },
  barButton: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ffffff40',
  },
  barButtonText: { fontSize: 13, fontWeight: '700', color: colors.primaryInk },
  barSave: { backgroundColor: colors.primaryInk, borderColor: colors.primaryInk },
  barSaveText: { color: colors.ink },
  dimmed: { opacity: 0.5 },
});
