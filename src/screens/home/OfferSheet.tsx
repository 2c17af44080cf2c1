import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { km, KIND_LABELS, labelOf, minutes, money, orderCurrency, PAYMENT_LABELS, type Offer, type Order } from '../../domain';
import { useServices } from '../../services';
import { useDriverClock, useDriverMember, type DriverClock } from '../../state/driver';
import { A11Y_LABELS, AppText, Badge, Button, colors, fonts, Icon, joinedAmount, MoneyText, radius, ROW, TEXT_START, type IconName } from '../../ui';
import { countdownOf, pickupDistanceKm } from './offerFigures';

const TICK_MS = 250;
// How long the answers take no press once another offer has taken the place of the one on view.
const SWAP_PAUSE_MS = 500;

const OFFER_TEXT = {
  caption: 'طلب جديد! أرباحك من هذا الطلب',
  totalPrice: 'السعر الكلي ',
  toPickup: 'للاستلام',
  tripDistance: 'مسافة الرحلة',
  duration: 'المدة',
  pickup: 'الاستلام',
  dropoff: 'التسليم',
  skip: 'تخطي',
  accept: 'قبول الطلب',
  waiting: (count: number) => `${count}\u00A0طلبات أخرى بالانتظار`,
} as const;

/**
 * The time of the countdown, on the clock the offers expire by, owned by the drawn card: read as the card first
 * draws (so its first frame needs no second pass), then every tick; the card is drawn only while the sheet is
 * visible, so no timer runs while hidden.
 */
function useTickingNow(clock: DriverClock): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), TICK_MS);
    return () => clock.clearInterval(timer);
  }, [clock]);
  return now;
}

/** Tells the reader about each new offer once, when it is first shown; its countdown stays quiet. */
function useOfferAnnouncement(order: Order | undefined, fallbackCurrency: string): void {
  // Undefined while nothing is shown, which keeps the effect below silent.
  const id = order?.id;
  const earning = order ? money(order.driverEarning, orderCurrency(order, fallbackCurrency)) : '';
  // Remembers the last announced id and is not cleared when the sheet hides, so going offline and
  // back does not repeat the announcement. A ref, because changing it needs no redraw.
  const announced = useRef<string | undefined>(undefined);
  useEffect(() => {
    // The effect also runs again when the earning text changes; the id check keeps that from
    // announcing the same offer twice.
    if (id === undefined || announced.current === id) return;
    announced.current = id;
    AccessibilityInfo.announceForAccessibility(A11Y_LABELS.offerArrived(earning));
  }, [id, earning]);
}

/** Measured once per offer and again only when the server changes one of its inputs, not as the driver moves. */
function usePickupDistance(order: Order | undefined): number | null {
  const id = order?.id;
  const given = order?.distanceToPickupKm;
  const lat = order?.pickupLat;
  const lng = order?.pickupLng;
  const { getLastCoords } = useServices().tracker;
  return useMemo(
    () =>
      id === undefined || lat === undefined || lng === undefined
        ? null
        : pickupDistanceKm({ distanceToPickupKm: given, pickupLat: lat, pickupLng: lng }, getLastCoords()),
    [id, given, lat, lng, getLastCoords],
  );
}

/**
 * True for a moment after another offer took the place of the one on view (the first was withdrawn or ran
 * out under the driver's finger): a tap aimed at the one before must not answer the new one unread. An
 * offer shown on a sheet that was closed is no swap.
 */
function useSwapPause(shownId: string | undefined): boolean {
  const [seenId, setSeenId] = useState(shownId);
  const [pausedId, setPausedId] = useState<string | null>(null);
  // Worked out in the render that draws the new offer, so its very first frame is already paused.
  if (shownId !== seenId) {
    setSeenId(shownId);
    setPausedId(seenId !== undefined && shownId !== undefined ? shownId : null);
  }
  useEffect(() => {
    if (pausedId === null) return;
    const timer = setTimeout(() => setPausedId(null), SWAP_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [pausedId]);
  return pausedId !== null && pausedId === shownId;
}

/** The first waiting offer, over whichever tab is shown, with its countdown and the driver's two answers. */
export function OfferSheet() {
  const offers = useDriverMember((driver) => driver.offers);
  const isShowing = useDriverMember((driver) => driver.activeOrder === null && driver.isOnline);
  const currency = useDriverMember((driver) => driver.currency);
  const skipOffer = useDriverMember((driver) => driver.skipOffer);
  const acceptOffer = useDriverMember((driver) => driver.acceptOffer);
  const insets = useSafeAreaInsets();
  const offer = offers[0];
  const shown = isShowing ? offer : undefined;
  const distance = usePickupDistance(offer?.order);
  useOfferAnnouncement(shown?.order, currency);
  const isSwapPaused = useSwapPause(shown?.order.id);

  // Drawn only: a second tap before the redraw joins the acceptance out, and the driver state lets the
  // offer being accepted wait, however the taps come.
  const [isBusy, setBusy] = useState(false);

  const skip = () => {
    if (isBusy || isSwapPaused || offer === undefined) return;
    skipOffer(offer.order.id);
  };
  const accept = async () => {
    if (isBusy || isSwapPaused || offer === undefined) return;
    setBusy(true);
    try {
      await acceptOffer(offer.order.id);
    } finally {
      setBusy(false);
    }
  };

  // Mounted even without offers (showing nothing then), so an arriving offer only fills it in.
  return (
    <Modal
      visible={shown !== undefined}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={A11Y_LABELS.offerSheet}
      onRequestClose={skip}
    >
      {shown ? (
        <OfferCard
          offer={shown}
          distance={distance}
          fallbackCurrency={currency}
          waitingCount={offers.length - 1}
          isBusy={isBusy}
          isSwapPaused={isSwapPaused}
          bottomInset={insets.bottom}
          onSkip={skip}
          onAccept={() => void accept()}
        />
      ) : null}
    </Modal>
  );
}

type OfferCardProps = {
  offer: Offer;
  distance: number | null;
  fallbackCurrency: string;
  /** Offers waiting behind this one. */
  waitingCount: number;
  isBusy: boolean;
  /** The offer has just taken another's place: the answers wait. */
  isSwapPaused: boolean;
  /**
   * Height of the system area at the bottom of the screen; 16 is added so the content stays clear
   * of it.
   */
  bottomInset: number;
  onSkip(): void;
  onAccept(): void;
};

function OfferCard({ offer, distance, fallbackCurrency, waitingCount, isBusy, isSwapPaused, bottomInset, onSkip, onAccept }: OfferCardProps) {
  const now = useTickingNow(useDriverClock());
  const { secondsLeft, fraction, isUrgent } = countdownOf(offer, now);
  const tone = isUrgent ? colors.danger : colors.primary;

  // Each tick redraws only the bar and the timer; the rest is memoised on the offer and the answers.
  return (
    <View style={styles.backdrop}>
      <View testID="offer-sheet" style={[styles.sheet, { paddingBottom: bottomInset + 16 }]}>
        <View style={styles.track}>
          <View testID="offer-sheet.bar" style={{ width: `${fraction * 100}%`, backgroundColor: tone }} />
        </View>

        {/* A sheet taller than a small phone scrolls, so its top and its buttons stay within reach. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} bounces={false}>
          <View style={styles.topRow}>
            <OfferBadges order={offer.order} />
            {/* Read when the driver reaches it, never announced by itself at every tick. */}
            <View
              testID="offer-sheet.timer"
              accessible
              role="timer"
              aria-label={A11Y_LABELS.secondsLeft(secondsLeft)}
              aria-live="off"
              style={[styles.timer, { borderColor: tone }]}
            >
              <AppText weight="black" size={20} color={tone} center aria-hidden>
                {secondsLeft}
              </AppText>
            </View>
          </View>

          <OfferDetails
            order={offer.order}
            distance={distance}
            fallbackCurrency={fallbackCurrency}
            waitingCount={waitingCount}
            isBusy={isBusy}
            isSwapPaused={isSwapPaused}
            onSkip={onSkip}
            onAccept={onAccept}
          />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Memoised on the order object, so ticks leave the badges alone. A kind without a label is shown
 * as its raw code.
 */
const OfferBadges = memo(function OfferBadges({ order }: { order: Order }) {
  const isRide = order.kind === 'RIDE';
  // A missing service or name becomes an empty string, and the second badge is then left out.
  const serviceName = order.service?.nameAr ?? '';
  return (
    <View style={styles.badges}>
      <Badge
        label={labelOf(KIND_LABELS, order.kind)}
        icon={isRide ? 'account' : 'package-variant-closed'}
        color={isRide ? colors.info : colors.primary}
      />
      {serviceName !== '' ? <Badge label={serviceName} color={colors.ink} /> : null}
    </View>
  );
});

/**
 * Takes the order in place of the whole offer and drops the inset, which only the card's padding
 * uses.
 */
type OfferDetailsProps = Omit<OfferCardProps, 'offer' | 'bottomInset'> & { order: Order };

const OfferDetails = memo(function OfferDetails({
  order,
  distance,
  fallbackCurrency,
  waitingCount,
  isBusy,
  isSwapPaused,
  onSkip,
  onAccept,
}: OfferDetailsProps) {
  const shownCurrency = orderCurrency(order, fallbackCurrency);
  return (
    <>
      <AppText color={colors.muted} center>
        {OFFER_TEXT.caption}
      </AppText>
      <MoneyText
        weight="black"
        size={44}
        color={colors.success}
        center
        value={money(order.driverEarning, shownCurrency)}
        textStyle={styles.earning}
        style={styles.earningBox}
      />
      <AppText color={colors.muted} center>
        {`${OFFER_TEXT.totalPrice}${joinedAmount(money(order.price, shownCurrency))} • ${labelOf(PAYMENT_LABELS, order.paymentMethod)}`}
      </AppText>

      <View style={styles.stats}>
        <Stat testID="offer-sheet.to-pickup" icon="map-marker-distance" value={km(distance)} label={OFFER_TEXT.toPickup} />
        <View style={styles.statDivider} />
        <Stat testID="offer-sheet.trip" icon="routes" value={km(order.distanceKm)} label={OFFER_TEXT.tripDistance} />
        <View style={styles.statDivider} />
        <Stat testID="offer-sheet.duration" icon="clock-outline" value={minutes(order.durationMin)} label={OFFER_TEXT.duration} />
      </View>

      <View style={styles.addresses}>
        <AddressLine dot={colors.success} label={OFFER_TEXT.pickup} address={order.pickupAddress} />
        <AddressLine dot={colors.danger} label={OFFER_TEXT.dropoff} address={order.dropoffAddress} />
      </View>

      <View style={styles.buttons}>
        <Button
          testID="offer-sheet.skip"
          title={OFFER_TEXT.skip}
          variant="outline"
          size="xl"
          disabled={isBusy || isSwapPaused}
          onPress={onSkip}
          style={styles.skip}
        />
        <Button
          testID="offer-sheet.accept"
          title={OFFER_TEXT.accept}
          variant="success"
          size="xl"
          icon="check-bold"
          loading={isBusy}
          disabled={isSwapPaused}
          onPress={onAccept}
          style={styles.accept}
        />
      </View>

      {waitingCount > 0 ? (
        <AppText size={13} color={colors.muted} center>
          {OFFER_TEXT.waiting(waitingCount)}
        </AppText>
      ) : null}
    </>
  );
});

/**
 * The value arrives already formatted, dash included. It is drawn above the label, and the tests
 * rely on these being the cell's last two texts.
 */
function Stat({ icon, value, label, testID }: { icon: IconName; value: string; label: string; testID: string }) {
  return (
    <View testID={testID} style={styles.stat}>
      <Icon name={icon} size={20} color={colors.primary} />
      <AppText weight="bold" size={16} center>
        {value}
      </AppText>
      <AppText size={12} color={colors.muted} center>
        {label}
      </AppText>
    </View>
  );
}

/**
 * `dot` is a colour. A missing address leaves the text empty but keeps the row and its label; a
 * long one is cut after two lines.
 */
function AddressLine({ dot, label, address }: { dot: string; label: string; address: string | null | undefined }) {
  return (
    <View style={styles.addressLine}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <View style={styles.addressText}>
        <AppText size={12} color={colors.muted}>
          {label}
        </AppText>
        <AppText weight="bold" numberOfLines={2} style={styles.address}>
          {address ?? ''}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: { maxHeight: '100%', backgroundColor: colors.card, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  // ROW starts at the right on every platform, so the fill is anchored there and shrinks toward it.
  track: { height: 8, flexDirection: ROW, backgroundColor: colors.border },
  content: { paddingHorizontal: 20, paddingTop: 14, gap: 6 },
  topRow: { flexDirection: ROW, alignItems: 'center', justifyContent: 'space-between' },
  badges: { flexDirection: ROW, alignItems: 'center', gap: 6, flexShrink: 1, flexWrap: 'wrap' },
  timer: { width: 54, height: 54, borderRadius: 27, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  earning: { fontFamily: fonts.black, lineHeight: 64 },
  earningBox: { alignSelf: 'stretch' },
  stats: {
    flexDirection: ROW,
    alignItems: 'stretch',
    marginTop: 8,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: colors.bg,
  },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  statDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  addresses: { gap: 8, marginTop: 8 },
  addressLine: { flexDirection: ROW, alignItems: 'flex-start', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
  addressText: { flex: 1 },
  address: { textAlign: TEXT_START },
  buttons: { flexDirection: ROW, gap: 10, marginTop: 12 },
  skip: { flex: 1 },
  accept: { flex: 2 },
});
