import { useCallback, useMemo, useState } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Order } from '../../domain';
import { errorMessage } from '../../services';
import { useDriverMember } from '../../state/driver';
import { useHistory } from '../../state/queries';
import { A11Y_LABELS, AppText, colors, EmptyState, ErrorState, Loading, useTabBarSpace } from '../../ui';
import { OrderRow, ROW_GAP, rowLines } from './OrderRow';

/** How near the end, in lengths of the visible list, the next page is asked for. */
const END_THRESHOLD = 0.4;

const keyOf = (order: Order) => order.id;
// Pages only ever join at the end and a refresh starts again at the top: nothing above the rows shown
// moves, so the list need not hold them in place.
const KEEP_NO_POSITION = { disabled: true };
// A row with stars is taller: rows are recycled among rows of their own height, so none changes height
// when it takes another order.
const rowKind = (order: Order) => ((order.rating ?? 0) > 0 ? 'rated' : 'plain');

export function HistoryScreen() {
  const insets = useSafeAreaInsets();
  const tabBarSpace = useTabBarSpace();
  const history = useHistory();
  const { items, total, loadMore, refresh, reload } = history;
  const currency = useDriverMember((driver) => driver.currency);
  const { fontScale } = useWindowDimensions();
  const lines = useMemo(() => rowLines(fontScale), [fontScale]);
  const [isRefreshing, setRefreshing] = useState(false);
  // The whole tab waits from the press of the error view's retry, not from when the cache next tells its state.
  const [isRetrying, setRetrying] = useState(false);
  const isLoading = !history.hasData && (history.isFetching || isRetrying || history.error === null);
  const error = history.error ? errorMessage(history.error) : '';
  // The list asks only once per content length, and not at all when its last row comes into view without
  // changing that length: a driver near the end could then wait for ever. Each scroll near the end asks
  // again; the history sends one request at a time and none past the last page.
  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const distanceFromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (distanceFromEnd <= END_THRESHOLD * layoutMeasurement.height) void loadMore();
    },
    [loadMore],
  );
  const askMore = useCallback(() => void loadMore(), [loadMore]);
  const pull = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  }, [refresh]);
  const retry = useCallback(async () => {
    setRetrying(true);
    await reload();
    setRetrying(false);
  }, [reload]);
  // One function for as long as the currency and the text size hold: a new one would redraw every mounted
  // row at each change of the list's footer.
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderRow order={item} fallbackCurrency={currency} lines={lines} />,
    [currency, lines],
  );

  if (isLoading) {
    return (
      <View testID="screen.history" style={[styles.screen, { paddingTop: insets.top }]}>
        <Loading label="جاري تحميل السجل…" />
      </View>
    );
  }

  const footer = history.isLoadingMore ? (
    <ActivityIndicator color={colors.primary} style={styles.footer} />
  ) : error && items.length > 0 ? (
    <Pressable role="button" onPress={askMore} style={styles.footer}>
      <AppText color={colors.danger} center>{`${error} — اضغط لإعادة المحاولة`}</AppText>
    </Pressable>
  ) : null;
  // Each row ends with the gap below it, which before the footer is the gap above it, and at the very end
  // part of the tab bar's space.
  const bottomSpace = items.length > 0 && footer === null ? tabBarSpace - ROW_GAP : tabBarSpace;

  return (
    <View testID="screen.history" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <AppText weight="black" size={26}>
          سجل الطلبات
        </AppText>
        {total !== 0 ? <AppText color={colors.muted}>{`${total}\u00A0طلب`}</AppText> : null}
      </View>
      <FlashList
        testID="history.list"
        // A list that scrolls must be reachable without touch, to be scrolled from a keyboard or switch.
        focusable
        role="region"
        aria-label={A11Y_LABELS.historyList}
        data={items}
        keyExtractor={keyOf}
        getItemType={rowKind}
        renderItem={renderItem}
        maintainVisibleContentPosition={KEEP_NO_POSITION}
        contentContainerStyle={[styles.list, { paddingBottom: bottomSpace }]}
        onEndReached={askMore}
        onEndReachedThreshold={END_THRESHOLD}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void pull()} colors={[colors.primary]} tintColor={colors.primary} />}
        ListEmptyComponent={
          error ? (
            <ErrorState message={error} onRetry={() => void retry()} />
          ) : (
            <EmptyState icon="history" title="لا توجد طلبات بعد" subtitle="ستظهر هنا الطلبات التي أنجزتها" />
          )
        }
        ListFooterComponent={footer}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 8 },
  list: { flexGrow: 1, paddingHorizontal: 18 },
  footer: { paddingVertical: 16 },
});
