import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { dateTime, KIND_LABELS, km, labelOf, money, orderCurrency, statusColor, statusLabel, type Order } from '../../domain';
import { A11Y_LABELS, AppText, Badge, Card, colors, Icon, Row } from '../../ui';

const STARS = [1, 2, 3, 4, 5] as const;

function shownTime(order: Order) {
  return order.completedAt !== undefined && order.completedAt !== null && order.completedAt !== '' ? order.completedAt : order.createdAt;
}

export type OrderRowProps = {
  order: Order;
  /** For an order that names no currency of its own. */
  fallbackCurrency?: string;
};

// Drawn again only when its order changes, not when the list around it does.
export const OrderRow = memo(function OrderRow({ order, fallbackCurrency = '' }: OrderRowProps) {
  const currency = orderCurrency(order, fallbackCurrency);
  const isCompleted = order.status === 'COMPLETED';
  const rating = order.rating ?? 0;
  return (
    <Card style={styles.card} testID={`history.order.${order.id}`}>
      <Row style={styles.apart}>
        <Row gap={6}>
          <AppText weight="bold">{`#${order.code ?? ''}`}</AppText>
          <Badge label={labelOf(KIND_LABELS, order.kind)} color={order.kind === 'RIDE' ? colors.info : colors.primary} />
        </Row>
        <Badge label={statusLabel(order.status, order.kind)} color={statusColor(order.status) ?? colors.muted} />
      </Row>
      <Row gap={6}>
        <Icon name="circle-slice-8" size={18} color={colors.success} />
        <AppText style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {order.pickupAddress ?? ''}
        </AppText>
      </Row>
      <Row gap={6}>
        <Icon name="map-marker" size={18} color={colors.danger} />
        <AppText style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {order.dropoffAddress ?? ''}
        </AppText>
      </Row>
      <Row style={styles.apart}>
        <AppText size={12} color={colors.muted}>
          {`${dateTime(shownTime(order))} • ${km(order.distanceKm)}`}
        </AppText>
        {isCompleted ? (
          <AppText weight="bold" color={colors.success}>
            {`+${money(order.driverEarning, currency)}`}
          </AppText>
        ) : (
          <AppText weight="bold" color={colors.muted}>
            {money(0, currency)}
          </AppText>
        )}
      </Row>
      {rating > 0 ? (
        // The stars are read as one figure, not as five pictures.
        <View accessible role="img" aria-label={A11Y_LABELS.rating(rating)} testID="order-row.rating">
          <Row gap={2}>
            {STARS.map((i) => (
              <Icon key={i} name={i <= rating ? 'star' : 'star-outline'} size={16} color={colors.warning} />
            ))}
          </Row>
        </View>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: 8 },
  apart: { justifyContent: 'space-between' },
  address: { flex: 1 },
});
