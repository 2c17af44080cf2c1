/*
 * Draws the end screen of a finished order: a check badge, the title and the order's code, then a
 * card with the driver's earning. A cash order adds a second row with the price that was
 * collected. It keeps no state; each figure comes from the order passed in, and the home button
 * hands control back to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { money, orderCurrency, statusLabel, type Order } from '../../domain';
import { AppText, Button, Card, colors, Icon, MoneyText, ROW } from '../../ui';
import { codeOf, isCash, ORDER_TEXT } from './orderFacts';

export type CompletedViewProps = {
  order: Order;
  /** The configured currency, for an order that names none. */
  currency: string;
  /**
   * The only way out that this view offers.
   */
  onHome(): void;
};

/**
 * The title asks for the label of the fixed status COMPLETED together with the order's kind, so it
 * does not depend on the status the order object holds at that moment.
 */
export function CompletedView({ order, currency, onHome }: CompletedViewProps) {
  // Worked out once, so the earning and the collected amount cannot show different currencies.
  const shownCurrency = orderCurrency(order, currency);
  return (
    <View style={styles.screen} testID="order.completed">
      <View style={styles.badge}>
        <Icon name="check-bold" size={56} color={colors.white} />
      </View>
      <AppText weight="black" size={26} center>
        {ORDER_TEXT.completedTitle(statusLabel('COMPLETED', order.kind))}
      </AppText>
      <AppText color={colors.muted} center>
        {ORDER_TEXT.wellDone(codeOf(order))}
      </AppText>
      <Card style={styles.card}>
        <View style={styles.row}>
          <AppText weight="medium" style={styles.label}>
            {ORDER_TEXT.yourEarning}
          </AppText>
          <MoneyText weight="black" size={20} color={colors.success} value={money(order.driverEarning, shownCurrency)} />
        </View>
        {isCash(order) ? (
          <View style={[styles.row, styles.secondRow]}>
            <AppText weight="medium" style={styles.label}>
              {ORDER_TEXT.collected}
            </AppText>
            <MoneyText weight="black" size={20} value={money(order.price, shownCurrency)} />
          </View>
        ) : null}
      </Card>
      <Button title={ORDER_TEXT.goHome} size="xl" icon="home" onPress={onHome} style={styles.home} />
    </View>
  );
}

/**
 * The badge is a circle because its radius of 56 is half of its 112 side; change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: colors.bg },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  card: { alignSelf: 'stretch', marginTop: 8 },
  row: { flexDirection: ROW, alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  // The label wraps before the amount has to step down.
  label: { flexShrink: 1 },
  secondRow: { marginTop: 12, paddingTop: 12, borderTopWidth: 1, borderTopColor: colors.border },
  home: { marginTop: 12 },
});
