import { StyleSheet, View } from 'react-native';

import { shortDay, type DayEarnings } from '../../domain';
import { AppText, colors, FitText, ROW } from '../../ui';
import { barHeight, barLabel, chartScale } from './chart';

const CHART_HEIGHT = 220;

/** One column per day in reading order (the first day on the right); the last day is highlighted. */
export function BarChart({ daily }: { daily: readonly DayEarnings[] }) {
  const scale = chartScale(daily);
  return (
    <View style={styles.chart}>
      {daily.map((day, index) => {
        const isLast = index === daily.length - 1;
        return (
          <View key={`${day.date}-${index}`} testID={`earnings.day.${index}`} style={styles.column}>
            {/* Eight digits in a seventh of a small phone step down rather than lose their last digits. */}
            <FitText size={11} minSize={BAR_LABEL_MIN_SIZE} weight="bold" center value={barLabel(day.earnings)} style={styles.label} />
            <View
              testID={`earnings.bar.${index}`}
              style={[styles.bar, { height: barHeight(day.earnings, scale), backgroundColor: isLast ? colors.primary : colors.primaryTint }]}
            />
            <AppText size={12} center weight={isLast ? 'bold' : 'regular'} color={isLast ? colors.ink : colors.muted} numberOfLines={1}>
              {shortDay(day.date)}
            </AppText>
            <AppText size={10} center color={colors.muted} numberOfLines={1}>
              {`${day.orders}\u00A0طلب`}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

const BAR_LABEL_MIN_SIZE = 7;

const styles = StyleSheet.create({
  label: { alignSelf: 'stretch' },
  chart: { height: CHART_HEIGHT, flexDirection: ROW, alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  bar: { width: '70%', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
});
