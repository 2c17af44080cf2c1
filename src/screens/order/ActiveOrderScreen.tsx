import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coords } from '../../domain';
import { useServices } from '../../services';
import { useDriverMember } from '../../state/driver';
import { Button, colors, EmptyState, Loading } from '../../ui';
import { ORDER_PIN_HEIGHT, type AppMapHandle } from '../../ui/map';
import { leaveOrderScreen } from '../_layout/OrderNavigation';
import { CancelModal } from './CancelModal';
import { CodeModal } from './CodeModal';
import { CompletedView } from './CompletedView';
import { framePoints, ORDER_TEXT } from './orderFacts';
import { OrderView } from './OrderView';
import { useOrderFlow } from './useOrderFlow';

const FIT_DELAY_MS = 500;
// The frame keeps the pins whole and clear of the row over the map: a pin stands above its place, so the
// top leaves the row (8 below the status bar, 48 high), the pin's height and a gap; the bottom only a gap
// under the tip, and the sides half a pin and more.
const TOP_ROW_BOTTOM = 8 + 48;
const FIT_GAP = 8;
const FIT_TOP_EXTRA = TOP_ROW_BOTTOM + ORDER_PIN_HEIGHT + FIT_GAP;
const FIT_INSETS = { bottom: 2 * FIT_GAP, left: 50, right: 50 };

function useOwnPosition(): Coords | null {
  const [own, setOwn] = useState<Coords | null>(null);
  const { subscribeLocation } = useServices().tracker;
  useEffect(() => subscribeLocation(setOwn), [subscribeLocation]);
  return own;
}

/** The one order the driver is carrying out, step by step, and the completed view after the last. */
export function ActiveOrderScreen() {
  const shown = useDriverMember((driver) => driver.shownOrder);
  const hasActiveOrder = useDriverMember((driver) => driver.activeOrder !== null);
  const loadingActive = useDriverMember((driver) => driver.loadingActive);
  const refreshActive = useDriverMember((driver) => driver.refreshActive);
  const closeCompleted = useDriverMember((driver) => driver.closeCompleted);
  const currency = useDriverMember((driver) => driver.currency);
  const mapCenter = useDriverMember((driver) => driver.mapCenter);
  const flow = useOrderFlow();
  const order = shown && !shown.isCompleted ? shown.order : null;
  const own = useOwnPosition();
  const { getLastCoords } = useServices().tracker;
  const insets = useSafeAreaInsets();
  const map = useRef<AppMapHandle>(null);

  // Opened without an order (a reload, a stale link): the order is loaded once, and the loading view
  // stands until that load has told whether there is one.
  const [isFirstLoad, setFirstLoad] = useState(() => !hasActiveOrder);
  const opening = useRef({ isFirstLoad, refreshActive });
  useEffect(() => {
    if (!opening.current.isFirstLoad) return;
    void opening.current.refreshActive().finally(() => setFirstLoad(false));
  }, []);
  // The completed view lasts as long as the screen that showed it: one left over from an earlier opening
  // is never drawn, not even for the frame before it is cleared.
  const [leftOver] = useState(() => (shown?.isCompleted ? shown.order : null));
  const completed = shown?.isCompleted && shown.order !== leftOver ? shown.order : null;
  useEffect(() => {
    closeCompleted();
    return closeCompleted;
  }, [closeCompleted]);

  const latestOrder = useRef(order);
  useEffect(() => {
    latestOrder.current = order;
  });
  const fit = useCallback(() => {
    const current = latestOrder.current;
    if (!current) return;
    map.current?.fitTo(framePoints(current, getLastCoords()), {
      padding: { top: insets.top + FIT_TOP_EXTRA, ...FIT_INSETS },
    });
  }, [insets.top, getLastCoords]);

  const orderId = order?.id;
  useEffect(() => {
    const timer = setTimeout(fit, FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [orderId, fit]);

  if (completed) {
    return <CompletedView order={completed} currency={currency} onHome={leaveOrderScreen} />;
  }
  if (!shown || !order) {
    return (
      <View style={styles.screen} testID="order.empty">
        {loadingActive || isFirstLoad ? (
          <Loading label={ORDER_TEXT.loading} />
        ) : (
          <EmptyState
            icon="package-variant"
            title={ORDER_TEXT.emptyTitle}
            subtitle={ORDER_TEXT.emptySubtitle}
            action={<Button title={ORDER_TEXT.goHome} icon="home" onPress={leaveOrderScreen} />}
          />
        )}
      </View>
    );
  }
  return (
    <>
      <OrderView
        order={order}
        step={shown.step}
        currency={currency}
        fallbackCenter={mapCenter}
        own={own}
        mapRef={map}
        isPrimaryBusy={flow.isStepBusy}
        isBusy={flow.isBusy}
        onFit={fit}
        onHome={leaveOrderScreen}
        onPrimary={flow.onPrimary}
        onCancel={flow.cancelDialog.open}
      />
      <CodeModal
        visible={flow.codeDialog.visible}
        error={flow.codeDialog.error}
        loading={flow.codeDialog.loading}
        onClose={flow.codeDialog.onClose}
        onSubmit={flow.codeDialog.onSubmit}
      />
      <CancelModal
        visible={flow.cancelDialog.visible}
        loading={flow.cancelDialog.loading}
        isBlocked={flow.isBusy && !flow.cancelDialog.loading}
        onClose={flow.cancelDialog.onClose}
        onSubmit={flow.cancelDialog.onSubmit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
});
