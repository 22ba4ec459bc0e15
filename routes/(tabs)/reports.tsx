import { useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AttendanceReports } from '../../attendance/AttendanceReports';
import { attendanceEnabled, useAuth } from '../../core/authContext';
import { DEFAULT_PRESET, presetRange, type DateRange } from '../../core/reportHelpers';
import { colors } from '../../core/theme';
import { SettingsButton } from '../../core/uiKit';
import { CashBookReport } from '../../money/CashBookReport';
import { CollectionsExportButton, CollectionsSheets, CollectionsView, useCollections } from '../../money/CollectionsView';
import { DepositsReport } from '../../money/DepositsReport';
import { FloatHost } from '../../money/FloatLayer';
import { ProfitLossReport } from '../../money/ProfitLossReport';
import { ReportRangeBar } from '../../money/ReportRangeBar';
import { ReportStrip } from '../../money/ReportStrip';
import { viewFromParam } from '../../money/reportViews';

type Section = 'monthly' | 'attention';

const sectionOf = (value: string | undefined): Section => (value === 'attention' ? 'attention' : 'monthly');

export default function ReportsScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const { can, user } = useAuth();
  const params = useLocalSearchParams<{ report?: string; section?: string }>();
  const [chosen, setChosen] = useState<string | null>(() => params.report || null);
  const [section, setSection] = useState<Section>(() => sectionOf(params.section));
  // Set once, when the screen is created: it does not move on to a new month while the screen lives.
  const [shared, setShared] = useState<DateRange>(() => presetRange(DEFAULT_PRESET)!);
  const [depositsRange, setDepositsRange] = useState<DateRange | null>(null);

  const shown = viewFromParam(chosen, can, attendanceEnabled(user));
  const collections = useCollections(shared, shown === 'collections');

  // A link's parameters take effect once, then leave the route; without `report` the view stays.
  useEffect(() => {
    if (!params.report) return;
    setChosen(params.report);
    setSection(sectionOf(params.section));
  }, [params.report, params.section]);
  // Cleared from this route's own params once it is focused (before that the navigator drops the change).
  useFocusEffect(
    useCallback(() => {
      if (params.report) navigation.dispatch({ type: 'REPLACE_PARAMS', payload: { params: {} } });
    }, [params.report, navigation]),
  );

  const sharedBar = <ReportRangeBar key={`bar-${shown}`} value={shared} onChange={(next) => next && setShared(next)} />;

  let body;
  if (shown === 'pl') {
    body = (
      <>
        {sharedBar}
        <ProfitLossReport range={shared} />
      </>
    );
  } else if (shown === 'cash') {
    body = (
      <>
        {sharedBar}
        <CashBookReport range={shared} />
      </>
    );
  } else if (shown === 'deposits') {
    body = (
      <>
        <ReportRangeBar key="bar-deposits" value={depositsRange} onChange={setDepositsRange} allowAll allLabel="All" />
        <DepositsReport range={depositsRange} />
      </>
    );
  } else if (shown === 'attendance') {
    // A link that asks for another section starts the view afresh on it.
    body = <AttendanceReports key={section} initialSection={section} />;
  } else {
    body = <CollectionsView collections={collections} range={shared} onRangeChange={setShared} />;
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FloatHost bottom={insets.bottom}>
        <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 96 }]} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              Reports
            </Text>
            {shown === 'collections' ? <CollectionsExportButton collections={collections} /> : null}
            <SettingsButton />
          </View>
          <ReportStrip value={shown} onChange={setChosen} />
          {body}
        </ScrollView>
      </FloatHost>
      {shown === 'collections' ? <CollectionsSheets collections={collections} range={shared} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  column: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.ink },
});
