/*
 * Draws one small earnings card: icon and title, then the bucket's amount in the given currency,
 * then its count of orders.
 */
import { StyleSheet } from 'react-native';

import { money, type EarningsBucket } from '../../domain';
import { AppText, Card, colors, Icon, MoneyText, Row, type IconName } from '../../ui';

export type StatCardProps = {
  title: string;
  bucket: EarningsBucket;
  cur: string;
  icon: IconName;
  /**
   * Left out, the card takes an equal share of its row through flex: 1; set, it does without flex,
   * for a card that stands alone on its line.
   */
  wide?: boolean;
  testID?: string;
};

export function StatCard({ title, bucket, cur, icon, wide = false, testID }: StatCardProps) {
  return (
    <Card testID={testID} style={[styles.card, !wide && styles.share]}>
      <Row gap={6}>
        <Icon name={icon} size={20} color={colors.primary} />
        <AppText color={colors.muted} size={14}>
          {title}
        </AppText>
      </Row>
      {/* Half of a small phone holds eight digits only at the size of the count under them. */}
      <MoneyText weight="black" size={22} minSize={COUNT_SIZE} value={money(bucket.earnings, cur)} />
      <AppText size={COUNT_SIZE} color={colors.muted}>
        {`${bucket.orders}\u00A0طلب`}
      </AppText>
    </Card>
  );
}

/**
 * One constant for the count's size and the amount's lower limit, so that the two move together.
 */
const COUNT_SIZE = 12;

const styles = StyleSheet.create({
  card: { gap: 4 },
  share: { flex: 1 },
});
