/*
 * Draws the driver's home screen: a full-size map with a status chip, an earnings chip, an
 * active-order banner, a locate button and a bottom panel laid over it. Driver state and its
 * actions come from the driver store through one selector per member, while the earnings figure
 * has its own query with a load function. Earnings load when the screen gains focus, when an
 * active order ends and on pull-to-refresh. The switch in the panel sends the opposite of the
 * current online state to the store, and the new state comes back through the selectors. Both
 * chips that lead elsewhere, earnings and the active order, push a route.
 */
import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ROUTES } from '../../config/routes';
import { money, statusLabel, type Coords, type Order } from '../../domain';
import { useServices } from '../../services';
import { useAuth } from '../../state/auth';
import { useDriverMember } from '../../state/driver';
import { useEarningsSummary } from '../../state/queries';
import { A11Y_LABELS, AppText, Button, colors, Glass, Icon, IconCircleButton, MoneyText, radius, ROW, shadow, TouchTarget, useTabBarSpace } from '../../ui';
import { AppMap, PinMarker, type AppMapHandle } from '../../ui/map';
import { useDriverPosition } from './homeData';

const HOME_TEXT = {
  online: 'متصل',
  offline: 'غير متصل',
  todayEarnings: 'أرباح اليوم',
  noFigure: '—',
  activeOrder: (code: string) => `لديك طلب نشط #${code}`,
  followUp: ' — اضغط للمتابعة',
  onDuty: 'أنت في مهمة توصيل',
  waiting: 'بانتظار الطلبات…',
  greeting: (firstName: string) => `أهلاً ${firstName} 👋`,
  offlineHint: 'اضغط الزر أدناه لتصبح متصلاً وتبدأ باستقبال الطلبات',
  available: (count: number) => `${count}\u00A0طلب متاح`,
  noneYet: 'سيظهر لك أي طلب قريب فوراً. اسحب للتحديث.',
  startReceiving: 'ابدأ الاستقبال',
  stopReceiving: 'إيقاف الاستقبال',
} as const;

/** The panel's greatest height; the locate button and the map's attribution stand above it. */
const PANEL_MAX_HEIGHT = 214;

/**
 * Trims before splitting, because a leading space would otherwise make the first piece empty: '
 * Sami Ali' gives 'Sami'. A null, undefined or blank name gives an empty string, so the greeting
 * still renders.
 */
function firstNameOf(name: string | null | undefined): string {
  return (name ?? '').trim().split(' ')[0] ?? '';
}

/**
 * Being offline is tested first and hides both other facts: the driver then sees the greeting and
 * the hint, whatever the order or offer count. Online, the two lines are chosen independently, so
 * an active order with 2 offers waiting gives the on-duty title above a count of 2.
 */
function panelTexts(isOnline: boolean, hasActiveOrder: boolean, offerCount: number, name: string | undefined) {
  if (!isOnline) return { title: HOME_TEXT.greeting(firstNameOf(name)), subtitle: HOME_TEXT.offlineHint };
  return {
    title: hasActiveOrder ? HOME_TEXT.onDuty : HOME_TEXT.waiting,
    subtitle: offerCount > 0 ? HOME_TEXT.available(offerCount) : HOME_TEXT.noneYet,
  };
}

/** The panel's two lines: the only part of the screen that follows the offers waiting. */
function PanelTexts({ isOnline, hasActiveOrder }: { isOnline: boolean; hasActiveOrder: boolean }) {
  // Selects the length and not the list, since the count is all these lines need. Reading it here
  // rather than in HomeScreen keeps the subscription out of the parent.
  const offerCount = useDriverMember((driver) => driver.offers.length);
  const { user } = useAuth();
  const { title, subtitle } = panelTexts(isOnline, hasActiveOrder, offerCount, user?.name);
  return (
    <>
      <AppText weight="black" size={20} center>
        {title}
      </AppText>
      <AppText color={colors.muted} center>
        {subtitle}
      </AppText>
    </>
  );
}

/**
 * Subscribes to what the map, chips and panel need and passes it down as props; the offers
 * themselves are left to PanelTexts. The layers are absolutely placed over the map, and their
 * wrapping rows use box-none so that touches between the controls fall through to it.
 */
export function HomeScreen() {
  // Single members: an offer coming or going redraws the panel's lines and the sheet, not the whole screen.
  const { unlockAudio } = useServices().offerAlert;
  const isOnline = useDriverMember((driver) => driver.isOnline);
  const togglingOnline = useDriverMember((driver) => driver.togglingOnline);
  const activeOrder = useDriverMember((driver) => driver.activeOrder);
  const connection = useDriverMember((driver) => driver.connection);
  const currency = useDriverMember((driver) => driver.currency);
  const mapCenter = useDriverMember((driver) => driver.mapCenter);
  const setOnline = useDriverMember((driver) => driver.setOnline);
  const refreshOffers = useDriverMember((driver) => driver.refreshOffers);
  const refreshActive = useDriverMember((driver) => driver.refreshActive);
  const insets = useSafeAreaInsets();
  const tabBarSpace = useTabBarSpace();
  // One ref with two users: HomeMap attaches it to the map, and useDriverPosition receives it so
  // that it can work on that same map. It is null until the map has mounted.
  const map = useRef<AppMapHandle>(null);
  const { position, onMapReady, onUserPan, locate } = useDriverPosition(map, isOnline);
  // A failed load is silent: the chip keeps its figure, or the dash before the first.
  const { summary: earnings, load: loadEarnings } = useEarningsSummary();
  const [isRefreshing, setRefreshing] = useState(false);

  // useCallback is required here: with a new function on each render, the focus effect would run
  // again on every render while the screen is focused, and each run would start another load.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, because a focus effect's return
      // value is taken as its cleanup function.
      void loadEarnings();
    }, [loadEarnings]),
  );

  // The first showing is covered by the focus load; afterwards, a finished order freshens the figure.
  const hasActiveOrder = activeOrder !== null;
  // Remembers the value from the previous effect run. It starts with the current value, so the
  // first run sees no change and adds no second load to the focus one.
  const hadActiveOrder = useRef(hasActiveOrder);
  useEffect(() => {
    // Only the step from an order to none loads: true then false does, while false then true or an
    // unchanged value does not. The ref is written after this comparison; written before it, the
    // change could not be seen.
    if (hadActiveOrder.current && !hasActiveOrder) void loadEarnings();
    hadActiveOrder.current = hasActiveOrder;
  }, [hasActiveOrder, loadEarnings]);

  // Starts the three loads together and keeps the spinner until the slowest has settled.
  // allSettled does not reject when one of them fails, so the line that clears the spinner is
  // still reached; with Promise.all a single failure would skip it.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.allSettled([refreshActive(), refreshOffers(), loadEarnings()]);
    setRefreshing(false);
  }, [refreshActive, refreshOffers, loadEarnings]);

  const toggleOnline = () => {
    // A press while a change is under way is dropped, since isOnline may still hold the old value
    // and would send the same request again.
    if (togglingOnline) return;
    // Called within the press itself and before setOnline starts, as browsers let audio begin only
    // in response to a user's gesture. It runs on going offline too.
    unlockAudio();
    void setOnline(!isOnline);
  };

  // The panel's bottom edge is at tabBarSpace - 6, so its top is at most tabBarSpace + 208. With
  // the 4 added here, the locate button and the attribution keep at least 10 above it: for a space
  // of 80, they stand at 298 and the panel ends at 288 or lower.
  const aboveTabBar = tabBarSpace + PANEL_MAX_HEIGHT + 4;
  // The summary's own currency comes first and the driver's is the fallback. A loaded summary goes
  // through money even when the earnings are zero; the dash stands only for no summary at all.
  const earningsText = earnings ? money(earnings.today.earnings, earnings.currency ?? currency) : HOME_TEXT.noFigure;

  return (
    <View style={styles.screen}>
      <HomeMap
        map={map}
        center={mapCenter}
        position={position}
        attributionBottom={aboveTabBar}
        onUserPan={onUserPan}
        onReady={onMapReady}
      />

      <View pointerEvents="box-none" style={[styles.top, { top: insets.top + 14 }]}>
        <View pointerEvents="box-none" style={styles.chips}>
          <StatusChip isOnline={isOnline} isChannelDown={isOnline && connection !== 'connected'} />
          <TouchTarget
            testID="home.earnings-chip.target"
            role="button"
            onPress={() => router.push(ROUTES.earnings)}
            style={({ pressed }) => pressed && styles.dimmed}
          >
            <Glass testID="home.earnings-chip" tone="dark" style={styles.chip}>
              <Icon name="cash-multiple" size={18} color={colors.white} />
              <AppText size={12} color={colors.onPrimaryMuted}>
                {HOME_TEXT.todayEarnings}
              </AppText>
              <MoneyText weight="bold" size={14} minSize={12} color={colors.white} value={earningsText} />
            </Glass>
          </TouchTarget>
        </View>
        {activeOrder ? <ActiveOrderBanner order={activeOrder} /> : null}
      </View>

      <View pointerEvents="box-none" style={[styles.locateRow, { bottom: aboveTabBar }]}>
        <IconCircleButton
          testID="home.locate"
          icon="crosshairs-gps"
          size={52}
          color={colors.primary}
          accessibilityLabel={A11Y_LABELS.locate}
          onPress={() => void locate()}
        />
      </View>

      <Glass testID="home.panel" style={[styles.panel, { bottom: tabBarSpace - 6 }]}>
        <ScrollView
          contentContainerStyle={styles.panelContent}
          refreshControl={
            <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[colors.primary]} tintColor={colors.primary} />
          }
        >
          <PanelTexts isOnline={isOnline} hasActiveOrder={hasActiveOrder} />
          <Button
            testID="home.switch"
            title={isOnline ? HOME_TEXT.stopReceiving : HOME_TEXT.startReceiving}
            icon="power"
            variant={isOnline ? 'danger' : 'success'}
            size="xl"
            loading={togglingOnline}
            onPress={toggleOnline}
            style={styles.switch}
          />
        </ScrollView>
      </Glass>
    </View>
  );
}

/**
 * memo compares these props shallowly, so it saves a redraw only while the callbacks and
 * coordinate objects keep their identity. An inline function or a fresh object literal passed from
 * HomeScreen would redraw the map with every render there. A null position draws no pin.
 */
type HomeMapProps = {
  map: RefObject<AppMapHandle | null>;
  center: Coords;
  position: Coords | null;
  attributionBottom: number;
  onUserPan: () => void;
  onReady: () => void;
};

/** Kept apart so that an offer or a status change redraws the panel, not the map. */
const HomeMap = memo(function HomeMap({ map, center, position, attributionBottom, onUserPan, onReady }: HomeMapProps) {
  return (
    <AppMap
      ref={map}
      initialCenter={center}
      initialZoom={12}
      style={StyleSheet.absoluteFill}
      attributionPosition={{ bottom: attributionBottom, right: 10 }}
      onUserPan={onUserPan}
      onReady={onReady}
    >
      {position ? <PinMarker kind="me" coordinate={position} /> : null}
    </AppMap>
  );
});

/**
 * The warning depends on isChannelDown alone; HomeScreen sets it only while online, for any
 * connection value other than 'connected'. An offline driver therefore sees the grey dot and no
 * warning.
 */
function StatusChip({ isOnline, isChannelDown }: { isOnline: boolean; isChannelDown: boolean }) {
  return (
    <Glass testID="home.status-chip" style={styles.chip}>
      <View testID="home.status-dot" style={[styles.dot, { backgroundColor: isOnline ? colors.success : colors.muted }]} />
      <AppText weight="bold" size={14}>
        {isOnline ? HOME_TEXT.online : HOME_TEXT.offline}
      </AppText>
      {isChannelDown ? (
        <View testID="home.channel-warning">
          <Icon name="wifi-strength-alert-outline" size={18} color={colors.danger} label={A11Y_LABELS.channelDown} />
        </View>
      ) : null}
    </Glass>
  );
}

/**
 * Rendered only while there is an active order, so order is never null here. An order without a
 * code keeps the sentence with nothing after the # sign.
 */
function ActiveOrderBanner({ order }: { order: Order }) {
  return (
    <Pressable
      testID="home.active-order"
      role="button"
      onPress={() => router.push(ROUTES.order)}
      style={({ pressed }) => [styles.banner, pressed && styles.dimmed]}
    >
      <Icon name="package-variant" size={26} color={colors.white} />
      <View style={styles.bannerText}>
        <AppText weight="bold" size={15} color={colors.white}>
          {HOME_TEXT.activeOrder(order.code ?? '')}
        </AppText>
        <AppText size={13} color={colors.infoSoft}>
          {statusLabel(order.status, order.kind) + HOME_TEXT.followUp}
        </AppText>
      </View>
      <Icon name="chevron-left" size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * Every overlay is absolutely positioned, and the offsets that depend on safe area or tab bar are
 * added inline where the styles are used. The panel's maxHeight must stay the constant used for
 * aboveTabBar, or the locate button could overlap it; taller content scrolls inside.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { position: 'absolute', left: 12, right: 12, gap: 10 },
  chips: { flexDirection: ROW, alignItems: 'center', justifyContent: 'space-between' },
  chip: {
    flexDirection: ROW,
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dimmed: { opacity: 0.85 },
  banner: {
    ...shadow,
    flexDirection: ROW,
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.lg,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: colors.info,
  },
  bannerText: { flex: 1 },
  // A start-aligned row: the button sits at the start (right-hand) edge on every platform.
  locateRow: { position: 'absolute', left: 0, right: 0, flexDirection: ROW, paddingHorizontal: 14 },
  panel: { position: 'absolute', left: 12, right: 12, maxHeight: PANEL_MAX_HEIGHT, borderRadius: radius.xl },
  panelContent: { alignItems: 'stretch', gap: 6, paddingHorizontal: 18, paddingTop: 16, paddingBottom: 14 },
  switch: { height: 76, marginTop: 8 },
});
