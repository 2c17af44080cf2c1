/*
 * Draws the driver's earnings: today's figure, cards for the week, the month and the whole time,
 * and a chart of daily sums. EarningsScreen takes the summary and the load function from one query
 * hook and picks a single body out of loading, error and figures; Summary only lays out what it is
 * handed. Focus, pull-to-refresh and retry all go through the same load, and two local flags
 * record which gesture is waiting for it.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { money, type EarningsSummary } from '../../domain';
import { errorMessage } from '../../services';
import { useDriverMember } from '../../state/driver';
import { useEarningsSummary } from '../../state/queries';
import { AppText, Card, colors, ErrorState, Icon, Loading, MoneyText, radius, Row, useTabBarSpace } from '../../ui';
import { BarChart } from './BarChart';
import { dailySum } from './chart';
import { StatCard } from './StatCard';

export function EarningsScreen() {
  const insets = useSafeAreaInsets();
  const tabBarSpace = useTabBarSpace();
  // Fallback for a summary that names no currency. The choice falls once, where the body is
  // picked, so the amounts on the screen all share one currency.
  const configCurrency = useDriverMember((driver) => driver.currency);
  const { summary, error, isFetching, load } = useEarningsSummary();
  const [isRefreshing, setRefreshing] = useState(false);

  // Each focus asks again; once a summary is shown the ask is silent, and a failed one leaves it there.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void because a focus effect may return only a cleanup
      // function. The effect also runs again whenever its callback changes, so useCallback keeps a
      // plain re-render from loading anew.
      void load();
    }, [load]),
  );

  // The pull spinner follows this flag and not isFetching, so the load that a focus starts never
  // shows it.
  async function refresh() {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }

  // The error view gives way to the loading view at the press, not when the cache next tells its state.
  const [isRetrying, setRetrying] = useState(false);
  async function retry() {
    setRetrying(true);
    await load();
    setRetrying(false);
  }

  // Before the first answer the screen waits, and a retry from the error view waits again.
  let body;
  // A summary in hand wins over the other two states, so an error shows only with nothing to draw.
  // Having neither summary nor error counts as waiting too, which covers the first render, before
  // the focus effect has started a fetch.
  if (!summary && (isFetching || isRetrying || !error)) body = <Loading label="جاري تحميل الأرباح…" />;
  else if (!summary) body = <ErrorState message={errorMessage(error)} onRetry={() => void retry()} />;
  else body = <Summary summary={summary} currency={summary.currency ?? configCurrency} />;

  return (
    <View testID="screen.earnings" style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        testID="earnings.scroll"
        // Without a control inside, a small phone's keyboard user must still be able to scroll it.
        focusable
        contentContainerStyle={[styles.content, { paddingBottom: tabBarSpace }]}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The chart's header is summed from the same days the bars draw, not read from the week bucket, so
 * it can differ from the week card. An empty list sums to 0 and gets a line of text in place of
 * the bars.
 */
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
        <AppText color={colors.onPrimaryMuted}>{`${today.orders}\u00A0طلب مكتمل اليوم`}</AppText>
      </View>
      <Row gap={12} style={styles.pair}>
        <StatCard testID="earnings.week" title="هذا الأسبوع" icon="calendar-week" bucket={week} cur={currency} />
        <StatCard testID="earnings.month" title="هذا الشهر" icon="calendar-month" bucket={month} cur={currency} />
      </Row>
      <StatCard testID="earnings.total" title="الإجمالي منذ البداية" icon="trophy-outline" bucket={total} cur={currency} wide />
      <Card testID="earnings.chart" style={styles.chartCard}>
        <Row style={styles.apart}>
          <AppText weight="bold" size={17} style={styles.heading}>
            آخر 7&nbsp;أيام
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

/**
 * In content, flexGrow lets a short body such as the loading view fill the height, while a longer
 * one still scrolls.
 */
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
