/*
 * Shows the order under way: a map on top, a scrolling body with the next target, calls, payment
 * and details, and a bar with the driver's next step. It holds no state of its own; the order's
 * status picks the current target, and the step passed in decides the bottom button. Presses go up
 * through the callbacks, except calls and navigation, which go straight to the handoff service.
 */
import type { Ref } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  KIND_LABELS,
  km,
  labelOf,
  minutes,
  money,
  orderCurrency,
  statusColor,
  statusLabel,
  isUsableCoords,
  type Coords,
  type NextStep,
  type Order,
} from '../../domain';
import { useServices } from '../../services';
import { A11Y_LABELS, AppText, Badge, Button, Card, colors, Divider, Icon, IconCircleButton, Info, MoneyText, radius, ROW, shadow, type IconName } from '../../ui';
import { AppMap, PinMarker, RouteLine, type AppMapHandle } from '../../ui/map';
import { AddressBlock } from './OrderParts';
import {
  codeOf,
  dropoffOf,
  isCash,
  isHeadingToPickup,
  ORDER_TEXT,
  parcelLine,
  paymentLabel,
  pickupOf,
  targetOf,
} from './orderFacts';

/**
 * Part of the window's height given to the map: a window 800 high gets a map of 304, and the body
 * takes what is left above the action bar.
 */
const MAP_SHARE = 0.38;
/**
 * Used for the first picture only; once the map reports ready, `onFit` is called.
 */
const MAP_ZOOM = 12.5;
// Room for the icon and an amount of eight digits at the body size.
const PAYMENT_SIDE_BASIS = 160;

/**
 * Data and callbacks from the owner, which keeps the map handle and the busy flags. The view
 * changes neither the order nor the step; it shows a new status when new props arrive.
 */
export type OrderViewProps = {
  order: Order;
  /** The driver's next step, as the driver state worked it out; no button past the last. */
  step: NextStep | null;
  /**
   * Used for an order that names no currency of its own.
   */
  currency: string;
  /** Where the map opens when the target is no real place. */
  fallbackCenter: Coords;
  /**
   * The driver's position; null leaves out the "me" pin and changes nothing else on the map.
   */
  own: Coords | null;
  /**
   * Passed through to the map, so that the owner can move it, for instance from `onFit`.
   */
  mapRef: Ref<AppMapHandle>;
  /**
   * Puts the primary button in its loading state. It is apart from `isBusy`, so a cancellation
   * under way can disable that button without making it look as if the step were being sent.
   */
  isPrimaryBusy: boolean;
  /** A request about the order is out: the other buttons wait for it. */
  isBusy: boolean;
  /**
   * Called from two places: by the map when it becomes ready and by the fit button. It must
   * therefore bear being called repeatedly.
   */
  onFit(): void;
  /**
   * Bound to the chevron over the map, which stays enabled while a request is out.
   */
  onHome(): void;
  /**
   * Takes no step as argument; the owner has to act on the same step that it passed in.
   */
  onPrimary(): void;
  /**
   * Can be reached only while the driver is heading to the pickup, since the button is not drawn
   * after that.
   */
  onCancel(): void;
};

/**
 * A marker for a place that may be unusable: coordinates that fail the check draw nothing, so the
 * caller can pass both ends of the trip without testing them first.
 */
function Pin({ kind, at }: { kind: 'me' | 'pickup' | 'dropoff'; at: Coords }) {
  return isUsableCoords(at) ? <PinMarker kind={kind} coordinate={at} /> : null;
}


/**
 * One round call button, described as data so that the row can filter and draw them all in the
 * same way.
 */
type CallContact = {
  icon: IconName;
  bg: string;
  label: string;
  accessibilityLabel: string;
  /**
   * Read twice for each drawn button, once to decide whether it shows and again at the press, so
   * it must stay a plain lookup without side effects.
   */
  phoneOf(order: Order): string | null | undefined;
  /** The customer's button shows also without a number; the others only with one. */
  isAlwaysShown: boolean;
};

/**
 * The array's order is the order on screen. The icon also serves as the React key of its button,
 * so no two entries may share one.
 */
const CALL_CONTACTS: readonly CallContact[] = [
  {
    icon: 'phone',
    bg: colors.success,
    label: ORDER_TEXT.customer,
    accessibilityLabel: A11Y_LABELS.callCustomer,
    // The customer may be absent from the order. The result is then undefined, the button still
    // shows, and a press hands that undefined to `callPhone`.
    phoneOf: (order) => order.customer?.phone,
    isAlwaysShown: true,
  },
  {
    icon: 'phone-outgoing',
    bg: colors.info,
    label: ORDER_TEXT.sender,
    accessibilityLabel: A11Y_LABELS.callSender,
    // The same number as in the pickup block below, so the sender can be called from either place.
    phoneOf: (order) => order.pickupContactPhone,
    isAlwaysShown: false,
  },
  {
    icon: 'phone-incoming',
    bg: colors.primary,
    label: ORDER_TEXT.recipient,
    accessibilityLabel: A11Y_LABELS.callRecipient,
    // A null, undefined or empty number fails the filter and removes this button, leaving the
    // others to spread over the row.
    phoneOf: (order) => order.dropoffContactPhone,
    isAlwaysShown: false,
  },
];
/**
 * `isBusy` disables the primary and cancel buttons only; calls, navigation, going home and fitting
 * the map stay usable during a request. The cash test is repeated within the payment card, so its
 * background, icon, wording and amount switch together: a cash order shows the price to collect,
 * another one names the payment method and says that no cash is due.
 */
export function OrderView({ order, step, currency, fallbackCenter, own, mapRef, isPrimaryBusy, isBusy, onFit, onHome, onPrimary, onCancel }: OrderViewProps) {
  // The top inset keeps the floating row clear of the status bar, the bottom one keeps the action
  // bar clear of the system's gesture area. With a top inset of 47 the row starts at 55.
  const insets = useSafeAreaInsets();
  // Both are called without their object, so they must not depend on `this`.
  const { callPhone, openNavigation } = useServices().handoff;
  // Comes from the hook and not from a single reading, so the map is resized when the device turns
  // or the window changes.
  const { height } = useWindowDimensions();
  // Splits the trip into its two legs. It picks the colour and icon of the target card and decides
  // whether cancelling is offered.
  const isToPickup = isHeadingToPickup(order.status);
  // The stop the driver is going to now. Its coordinates centre the map when usable and go to the
  // navigation app; its label, address and notes fill the target card.
  const target = targetOf(order);
  // Shared by the cash amount and the earning, so the payment card never mixes two currencies.
  const shownCurrency = orderCurrency(order, currency);
  // The same colours as the dots of the address blocks further down: success for the pickup,
  // danger for the drop-off. Change them in both places, or the card no longer matches its block.
  const targetColor = isToPickup ? colors.success : colors.danger;
  // Rides show a passenger count, taken as 1 when the order gives none; any other kind shows the
  // parcel line and its notes.
  const isRide = order.kind === 'RIDE';
  // True when the next step completes the order, which gives the button its success look. With no
  // step it is false, but then the bar is not drawn either.
  const isFinal = step?.next === 'COMPLETED';

  // The top row floats over the map and lets touches through between its buttons ("box-none");
  // without that the map could not be dragged there. The action bar sits outside the scroll view,
  // so the next step stays in sight however long the details are.
  return (
    <View style={styles.screen} testID="order.view">
      <View style={{ height: height * MAP_SHARE }}>
        <AppMap
          ref={mapRef}
          style={StyleSheet.absoluteFill}
          initialCenter={isUsableCoords(target) ? target : fallbackCenter}
          initialZoom={MAP_ZOOM}
          attributionPosition={{ bottom: 8, right: 8 }}
          onReady={onFit}
        >
          <RouteLine points={order.routePolyline} color={colors.primary} />
          <Pin kind="pickup" at={pickupOf(order)} />
          <Pin kind="dropoff" at={dropoffOf(order)} />
          {own ? <Pin kind="me" at={own} /> : null}
        </AppMap>
        <View style={[styles.topRow, { top: insets.top + 8 }]} pointerEvents="box-none">
          <IconCircleButton icon="chevron-down" size={48} accessibilityLabel={A11Y_LABELS.goHome} onPress={onHome} testID="order.home" />
          <View style={[styles.statusPill, { backgroundColor: statusColor(order.status) ?? colors.muted }]} testID="order.status">
            <AppText weight="bold" color={colors.white} center numberOfLines={1}>
              {statusLabel(order.status, order.kind)}
            </AppText>
          </View>
          <IconCircleButton icon="fit-to-screen-outline" size={48} accessibilityLabel={A11Y_LABELS.fitRoute} onPress={onFit} testID="order.fit" />
        </View>
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Card style={[styles.targetCard, { borderColor: targetColor }]} testID="order.target">
          <View style={styles.targetHead}>
            <View style={[styles.targetBadge, { backgroundColor: targetColor }]}>
              <Icon name={isToPickup ? 'package-up' : 'flag-checkered'} size={24} color={colors.white} />
            </View>
            <View style={styles.grow}>
              <AppText weight="medium" size={13} color={colors.muted}>
                {ORDER_TEXT.nextTarget(target.label)}
              </AppText>
              <AppText weight="bold" size={19}>
                {target.address}
              </AppText>
              {target.notes ? <AppText size={14}>{ORDER_TEXT.targetNotes(target.notes)}</AppText> : null}
            </View>
          </View>
          <Button
            title={ORDER_TEXT.startNavigation}
            variant="dark"
            size="lg"
            icon="navigation-variant"
            onPress={() => openNavigation(target.lat, target.lng)}
            testID="order.navigate"
          />
        </Card>

        <View style={styles.callRow} testID="order.calls">
          {CALL_CONTACTS.filter((contact) => contact.isAlwaysShown || contact.phoneOf(order)).map((contact) => (
            <IconCircleButton
              key={contact.icon}
              icon={contact.icon}
              bg={contact.bg}
              color={colors.white}
              label={contact.label}
              accessibilityLabel={contact.accessibilityLabel}
              onPress={() => callPhone(contact.phoneOf(order))}
            />
          ))}
        </View>

        <Card style={[styles.payment, isCash(order) && styles.cashCard]} testID="order.payment">
          <View style={styles.paymentSide}>
            <Icon
              name={isCash(order) ? 'cash' : 'credit-card-outline'}
              size={30}
              color={isCash(order) ? colors.primaryDark : colors.info}
            />
            <View style={styles.grow}>
              <AppText weight="medium" size={14}>
                {isCash(order) ? ORDER_TEXT.collectCash : ORDER_TEXT.paidBy(paymentLabel(order))}
              </AppText>
              {isCash(order) ? (
                <MoneyText weight="black" size={22} value={money(order.price, shownCurrency)} />
              ) : (
                <AppText weight="black" size={22}>
                  {ORDER_TEXT.noCash}
                </AppText>
              )}
            </View>
          </View>
          <View style={styles.earning}>
            <AppText size={13} color={colors.muted} center>
              {ORDER_TEXT.yourEarning}
            </AppText>
            <MoneyText weight="bold" color={colors.success} center value={money(order.driverEarning, shownCurrency)} />
          </View>
        </Card>

        <Card testID="order.details">
          <View style={styles.detailsHead}>
            <AppText weight="bold" size={17} style={styles.grow}>
              {ORDER_TEXT.orderCode(codeOf(order))}
            </AppText>
            <Badge label={labelOf(KIND_LABELS, order.kind)} color={isRide ? colors.info : colors.primary} />
            <Badge label={order.service?.nameAr ?? ''} color={colors.ink} />
          </View>
          <View style={styles.infoLine}>
            <Info icon="routes" text={km(order.distanceKm)} isFigure />
            <Info icon="clock-outline" text={minutes(order.durationMin)} isFigure />
            <Info icon="account" text={order.customer?.name ?? ''} />
          </View>
          <Divider />
          {isRide ? (
            <Info icon="account-group" text={ORDER_TEXT.passengers(order.passengers ?? 1)} isFigure />
          ) : (
            <View style={styles.parcel}>
              <Info icon="package-variant-closed" text={parcelLine(order)} testID="order.parcel" />
              {order.packageNotes ? <Info icon="note-text-outline" text={order.packageNotes} /> : null}
            </View>
          )}
          <Divider />
          <AddressBlock
            color={colors.success}
            title={ORDER_TEXT.pickup}
            address={order.pickupAddress}
            contact={order.pickupContactName}
            phone={order.pickupContactPhone}
            notes={order.pickupNotes}
            testID="order.pickup"
          />
          <AddressBlock
            color={colors.danger}
            title={ORDER_TEXT.dropoff}
            address={order.dropoffAddress}
            contact={order.dropoffContactName}
            phone={order.dropoffContactPhone}
            notes={order.dropoffNotes}
            testID="order.dropoff"
          />
        </Card>

        {isToPickup ? (
          <Button
            title={ORDER_TEXT.cancelOrder}
            variant="ghost"
            icon="close-circle-outline"
            disabled={isBusy}
            onPress={onCancel}
            testID="order.cancel"
          />
        ) : null}
      </ScrollView>

      {step ? (
        <View style={[styles.actionBar, { paddingBottom: insets.bottom + 12 }]}>
          <Button
            title={step.label}
            size="xl"
            variant={isFinal ? 'success' : 'primary'}
            icon={isFinal ? 'check-decagram' : 'arrow-left-bold-circle'}
            loading={isPrimaryBusy}
            disabled={isBusy}
            onPress={onPrimary}
            testID="order.primary"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The body and the status pill take the room left over by their neighbours through `flex: 1`. The
 * payment card may wrap: its amount side starts from a basis of 160 and grows, and the earning
 * drops to a second line when both do not fit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topRow: { position: 'absolute', left: 12, right: 12, flexDirection: ROW, alignItems: 'center', gap: 10 },
  statusPill: { flex: 1, borderRadius: radius.pill, paddingVertical: 10, paddingHorizontal: 14, ...shadow },
  body: { flex: 1 },
  bodyContent: { padding: 16, gap: 14, paddingBottom: 24 },
  targetCard: { borderWidth: 2, gap: 14 },
  targetHead: { flexDirection: ROW, alignItems: 'center', gap: 12 },
  targetBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  callRow: { flexDirection: ROW, justifyContent: 'space-evenly' },
  // Where the amount and the earning cannot share a line at readable sizes, the earning moves below.
  payment: { flexDirection: ROW, flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  cashCard: { backgroundColor: colors.primarySoft, borderColor: colors.primary, borderWidth: 1.5 },
  paymentSide: { flexGrow: 1, flexShrink: 1, flexBasis: PAYMENT_SIDE_BASIS, flexDirection: ROW, alignItems: 'center', gap: 12 },
  earning: { alignItems: 'center' },
  detailsHead: { flexDirection: ROW, alignItems: 'center', gap: 8, marginBottom: 12 },
  infoLine: { flexDirection: ROW, justifyContent: 'space-between', gap: 10 },
  parcel: { gap: 8 },
  actionBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
