import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { dateTime, KIND_LABELS, km, labelOf, money, orderCurrency, statusColor, statusLabel, type Order } from '../../domain';
import { A11Y_LABELS, AppText, Badge, Card, colors, Icon, MoneyText, Row, styleCache } from '../../ui';

const STARS = [1, 2, 3, 4, 5] as const;

// Every line has a fixed height, so a recycled row keeps its height whatever order it shows. At the normal
// text size they are the heights the lines take by themselves (Cairo's line box); the stars' icons keep
// their size whatever the phone's text size.
const BADGE_PADDING = 6;
const BADGE_TEXT_LINE = 24;
const TEXT_LINE = 29;
const STARS_LINE = 16;
const LINE_GAP = 8;
const CARD_PADDING = 16;
const CARD_BORDER = 1;
/** The space between two rows of the list. */
export const ROW_GAP = 12;

export type RowLines = { head: number; text: number; stars: number };

/** The lines' heights at the phone's text size (`fontScale` 1 on the normal setting). */
export function rowLines(fontScale: number): RowLines {
  const text = Math.ceil(TEXT_LINE * fontScale);
  return { head: Math.max(Math.ceil(BADGE_PADDING + BADGE_TEXT_LINE * fontScale), text), text, stars: STARS_LINE };
}

function ratingOf(order: Order): number {
  return order.rating ?? 0;
}

const NORMAL_LINES = rowLines(1);
const heightStyle = styleCache((height: number): ViewStyle => ({ height }));

function shownTime(order: Order) {
  return order.completedAt !== undefined && order.completedAt !== null && order.completedAt !== '' ? order.completedAt : order.createdAt;
}

export type OrderRowProps = {
  order: Order;
  /** For an order that names no currency of its own. */
  fallbackCurrency?: string;
  /** The lines' heights at the phone's text size, as the list reckons with them. */
  lines?: RowLines;
};

// Drawn again only when its order changes, not when the list around it does.
export const OrderRow = memo(function OrderRow({ order, fallbackCurrency = '', lines = NORMAL_LINES }: OrderRowProps) {
  const currency = orderCurrency(order, fallbackCurrency);
  const isCompleted = order.status === 'COMPLETED';
  const rating = ratingOf(order);
  const textLine = heightStyle(lines.text);
  return (
    <Card style={styles.card} testID={`history.order.${order.id}`}>
      <Row style={[styles.apart, heightStyle(lines.head)]}>
        <Row gap={6}>
          <AppText weight="bold">{`#${order.code ?? ''}`}</AppText>
          <Badge label={labelOf(KIND_LABELS, order.kind)} color={order.kind === 'RIDE' ? colors.info : colors.primary} />
        </Row>
        <Badge label={statusLabel(order.status, order.kind)} color={statusColor(order.status) ?? colors.muted} />
      </Row>
      <Row gap={6} style={textLine}>
        <Icon name="circle-slice-8" size={18} color={colors.success} />
        <AppText style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {order.pickupAddress ?? ''}
        </AppText>
      </Row>
      <Row gap={6} style={textLine}>
        <Icon name="map-marker" size={18} color={colors.danger} />
        <AppText style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {order.dropoffAddress ?? ''}
        </AppText>
      </Row>
      <Row style={[styles.apart, textLine]}>
        <AppText size={12} color={colors.muted}>
          {`${dateTime(shownTime(order))} • ${km(order.distanceKm)}`}
        </AppText>
        {isCompleted ? (
          <MoneyText weight="bold" color={colors.success} value={`+${money(order.driverEarning, currency)}`} />
        ) : (
          <MoneyText weight="bold" color={colors.muted} value={money(0, currency)} />
        )}
      </Row>
      {rating > 0 ? (
        // The stars are read as one figure, not as five pictures.
        <View accessible role="img" aria-label={A11Y_LABELS.rating(rating)} testID="order-row.rating">
          <Row gap={2} style={heightStyle(lines.stars)}>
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
  card: { gap: LINE_GAP, padding: CARD_PADDING, borderWidth: CARD_BORDER, marginBottom: ROW_GAP },
  apart: { justifyContent: 'space-between' },
  address: { flex: 1 },
});
