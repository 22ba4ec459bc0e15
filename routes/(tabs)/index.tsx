import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiFetch } from '../../core/apiClient';
import { BarChart } from '../../core/BarChart';
import { feeStatusLabel } from '../../core/feeStatus';
import { formatRupees, toNumber } from '../../core/money';
import { todayISO } from '../../core/reportHelpers';
import { colors } from '../../core/theme';
import { Card, Pill, ScreenHeader, SectionLabel } from '../../core/uiKit';
import { useNewestLoad } from '../../core/useNewestLoad';
import { AttendanceTile } from '../../money/AttendanceTile';
import {
  admissionsLine,
  attentionDetail,
  deltaTone,
  greeting,
  headerDate,
  overdueSub,
  profitText,
  weekBars,
  weekTotal,
  type AttentionRow,
  type Dashboard,
} from '../../money/dashboardRules';
import { MoneyAttention } from '../../money/MoneyAttention';
import { initials } from '../../students/studentListRules';

const LOAD_FAILED = 'Could not load dashboard data. Is the API running?';

type TileProps = { label: string; value: string; sub: string; alert?: boolean; testID?: string };

function Tile({ label, value, sub, alert = false, testID }: TileProps) {
  return (
    <Card style={[styles.tile, alert && styles.tileAlert]} testID={testID}>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.tileValue, alert && styles.bad]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.tileSub} numberOfLines={1}>
        {sub}
      </Text>
    </Card>
  );
}

const askDashboard = () => apiFetch<Dashboard>('/api/dashboard/');

export default function DashboardScreen() {
  const insets = useSafeAreaInsets();
  // Fixed when the screen is first drawn, not on each focus or pull.
  const [heading] = useState(() => ({ title: greeting(new Date().getHours()), date: headerDate(todayISO()) }));
  const [refreshing, setRefreshing] = useState(false);
  // A focus load and a pull can overlap: only the newest answer is shown.
  const { value: data, failed, load } = useNewestLoad<Dashboard | null>(askDashboard, null);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.column, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    >
      <ScreenHeader title={heading.title} subtitle={heading.date} />
      {failed ? (
        <Text style={styles.error} accessibilityRole="alert" testID="dashboard-error">
          {LOAD_FAILED}
        </Text>
      ) : null}
      {data ? <Body data={data} /> : null}
    </ScrollView>
  );
}

function Body({ data }: { data: Dashboard }) {
  const delta = data.collected_today_delta ?? '';
  const studentsDelta = data.active_students_delta ?? '';
  const attention = data.attention_count ?? data.needs_attention.length;
  const profit = data.profit_month ? toNumber(data.profit_month.amount) : null;

  return (
    <View style={styles.body}>
      <Card testID="today-hero" style={styles.hero}>
        <View style={styles.heroTop}>
          <Text style={styles.heroLabel}>Collected today</Text>
          {delta ? <Pill tone={deltaTone(delta)}>{delta}</Pill> : null}
        </View>
        <Text style={styles.heroValue}>{formatRupees(toNumber(data.collected_today))}</Text>
      </Card>

      <View style={styles.tiles}>
        <Tile label="Students" value={String(data.active_students)} sub={studentsDelta || 'active'} testID="tile-students" />
        <Tile label="Free seats" value={String(data.seats_free)} sub={`of ${data.seats_total}`} testID="tile-seats" />
        <Tile
          testID="tile-overdue"
          label="Overdue"
          value={String(data.overdue_count)}
          sub={overdueSub(data.overdue_count, data.overdue_amount)}
          alert={data.overdue_count > 0}
        />
      </View>

      <AttendanceTile />

      {profit !== null ? (
        <Pressable
          onPress={() => router.push({ pathname: '/reports', params: { report: 'pl' } })}
          accessibilityRole="link"
          accessibilityLabel="Profit this month, open Profit and loss"
          testID="profit-tile"
        >
          <Card style={styles.profit}>
            <Text style={styles.heroLabel}>Profit this month</Text>
            <Text style={[styles.profitValue, profit < 0 && styles.bad]} testID="profit-amount">
              {profitText(profit)}
            </Text>
          </Card>
        </Pressable>
      ) : null}

      <MoneyAttention data={data.money_attention} />

      <Card testID="needs-attention">
        <View style={styles.caption}>
          <SectionLabel>Needs attention</SectionLabel>
          {attention > 0 ? (
            <Pressable onPress={() => router.push('/alerts')} accessibilityRole="link" testID="see-all" style={styles.seeAll}>
              <Text style={styles.link}>{`See all ${attention}`}</Text>
            </Pressable>
          ) : null}
        </View>
        {data.needs_attention.length ? (
          data.needs_attention.map((row, i) => <AttentionLine key={row.id} row={row} last={i === data.needs_attention.length - 1} />)
        ) : (
          <Text style={styles.empty}>Nobody needs a nudge right now.</Text>
        )}
      </Card>

      <Card>
        <View style={styles.caption}>
          <SectionLabel>Collected this week</SectionLabel>
          <Text style={styles.weekTotal} testID="week-total">
            {formatRupees(weekTotal(data.weekly_collection))}
          </Text>
        </View>
        <BarChart data={weekBars(data.weekly_collection)} height={100} title="Collection this week" testID="weekly-chart" />
        <Text style={styles.admissions} testID="admissions-line">
          {admissionsLine(data.admissions_this_month)}
        </Text>
      </Card>
    </View>
  );
}

function AttentionLine({ row, last }: { row: AttentionRow; last: boolean }) {
  const status = row.fee_status?.status;
  const tone = status === 'bad' ? 'bad' : status === 'warn' ? 'warn' : 'good';
  const detail = attentionDetail(row);
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/students/[id]/pay', params: { id: String(row.id) } })}
      accessibilityRole="button"
      accessibilityLabel={`Collect from ${row.name}`}
      testID="attention-row"
      style={[styles.row, !last && styles.rowDivider]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{initials(row.name)}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        {detail ? (
          <Text style={styles.detail} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
      {row.fee_status ? <Pill tone={tone}>{feeStatusLabel(row.fee_status)}</Pill> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  column: { paddingHorizontal: 16, gap: 12 },
  error: { fontSize: 13, color: colors.bad },
  body: { gap: 12 },
  bad: { color: colors.bad },
  hero: { gap: 4 },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  heroLabel: { fontSize: 12.5, fontWeight: '700', color: colors.inkSoft },
  heroValue: { fontSize: 32, fontWeight: '700', color: colors.ink },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, paddingHorizontal: 10, paddingVertical: 12 },
  tileAlert: { borderColor: colors.bad },
  tileLabel: { fontSize: 11.5, fontWeight: '700', color: colors.inkSoft },
  tileValue: { fontSize: 22, fontWeight: '700', color: colors.ink, marginTop: 4 },
  tileSub: { fontSize: 11.5, color: colors.inkSoft, marginTop: 2 },
  profit: { gap: 4 },
  profitValue: { fontSize: 24, fontWeight: '700', color: colors.ink },
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  seeAll: { minHeight: 44, justifyContent: 'center', marginTop: -10, marginBottom: -4 },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary },
  weekTotal: { fontSize: 13.5, fontWeight: '700', color: colors.ink, marginBottom: 10 },
  empty: { fontSize: 13, color: colors.inkSoft },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, minHeight: 44 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: colors.line },
  badge: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 13, fontWeight: '700', color: colors.primary },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600', color: colors.ink },
  detail: { fontSize: 12, color: colors.inkSoft, marginTop: 2 },
  admissions: { fontSize: 12.5, color: colors.inkSoft, marginTop: 10 },
});
