import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { money, readEarnings, type EarningsSummary } from '../../domain';
import { errorMessage, useServices } from '../../services';
import { useDriverMember } from '../../state/driver';
import { AppText, Card, colors, ErrorState, Icon, Loading, MoneyText, radius, Row, useTabBarSpace } from '../../ui';
import { BarChart } from './BarChart';
import { dailySum } from './chart';
import { StatCard } from './StatCard';

export function EarningsScreen() {
  const insets = useSafeAreaInsets();
  const tabBarSpace = useTabBarSpace();
  const configCurrency = useDriverMember((driver) => driver.currency);
  const [summary, setSummary] = useState<EarningsSummary | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  // Only the newest answer counts: a slow earlier reload must not overwrite a newer summary.
  const latestRequest = useRef(0);
  const { api } = useServices().session;

  const load = useCallback(async () => {
    const request = ++latestRequest.current;
    setError('');
    try {
      const answer = readEarnings(await api.earnings());
      if (request === latestRequest.current) setSummary(answer);
    } catch (failure) {
      if (request === latestRequest.current) setError(errorMessage(failure));
    } finally {
      if (request === latestRequest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [api]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  function refresh() {
    setRefreshing(true);
    void load();
  }

  function retry() {
    setLoading(true);
    void load();
  }

  let body;
  if (isLoading && !summary) body = <Loading label="جاري تحميل الأرباح…" />;
  else if (error && !summary) body = <ErrorState message={error} onRetry={retry} />;
  else if (summary) body = <Summary summary={summary} currency={summary.currency ?? configCurrency} />;

  return (
    <View testID="screen.earnings" style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        testID="earnings.scroll"
        // Without a control inside, a small phone's keyboard user must still be able to scroll it.
        focusable
        contentContainerStyle={[styles.content, { paddingBottom: tabBarSpace }]}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

function Summary({ summary, currency }: { summary: EarningsSummary; currency: string }) {
  const { today, week, month, total, daily } = summary;
  return (
    <View style={styles.summary}>
      <AppText weight="black" size={26}>
        أرباحي
      </AppText>
      <View testID="earnings.today" style={styles.today}>
        <Row gap={8}>
          <Icon name="cash-multiple" size={24} color={colors.white} />
          <AppText weight="medium" color={colors.onPrimaryMuted}>
            أرباح اليوم
          </AppText>
        </Row>
        <MoneyText weight="black" size={34} color={colors.white} value={money(today.earnings, currency)} />
        <AppText color={colors.onPrimaryMuted}>{`${today.orders} طلب مكتمل اليوم`}</AppText>
      </View>
      <Row gap={12} style={styles.pair}>
        <StatCard testID="earnings.week" title="هذا الأسبوع" icon="calendar-week" bucket={week} cur={currency} />
        <StatCard testID="earnings.month" title="هذا الشهر" icon="calendar-month" bucket={month} cur={currency} />
      </Row>
      <StatCard testID="earnings.total" title="الإجمالي منذ البداية" icon="trophy-outline" bucket={total} cur={currency} wide />
      <Card testID="earnings.chart" style={styles.chartCard}>
        <Row style={styles.apart}>
          <AppText weight="bold" size={17} style={styles.heading}>
            آخر 7 أيام
          </AppText>
          <MoneyText weight="bold" color={colors.primary} value={money(dailySum(daily), currency)} />
        </Row>
        {daily.length === 0 ? (
          <AppText color={colors.muted} center>
            لا توجد بيانات بعد
          </AppText>
        ) : (
          <BarChart daily={daily} />
        )}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, padding: 18 },
  summary: { gap: 14 },
  today: { backgroundColor: colors.primary, borderRadius: radius.lg, padding: 20, gap: 6 },
  pair: { alignItems: 'stretch' },
  chartCard: { gap: 12 },
  apart: { justifyContent: 'space-between' },
  heading: { flexShrink: 1 },
});
