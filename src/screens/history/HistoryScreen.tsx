import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Order } from '../../domain';
import { errorMessage } from '../../net/api';
import { api } from '../../net/session';
import { useDriverMember } from '../../state/driver';
import { A11Y_LABELS, AppText, colors, EmptyState, ErrorState, Loading, useTabBarSpace } from '../../ui';
import { createHistoryPager, type HistoryPager } from './historyPager';
import { OrderRow } from './OrderRow';

/** How near the end, in lengths of the visible list, the next page is asked for. */
const END_THRESHOLD = 0.4;

function useHistoryPager(): HistoryPager {
  const [pager] = useState(() => createHistoryPager({ fetchPage: api.history, errorText: errorMessage }));
  // Page 1 once per showing of the tab; coming back to it keeps the list.
  useEffect(() => pager.reload(), [pager]);
  return pager;
}

export function HistoryScreen() {
  const insets = useSafeAreaInsets();
  const tabBarSpace = useTabBarSpace();
  const pager = useHistoryPager();
  const currency = useDriverMember((driver) => driver.currency);
  const { items, total, isLoading, isLoadingMore, isRefreshing, errorMessage: error } = useSyncExternalStore(
    pager.subscribe,
    pager.getSnapshot,
  );
  // The list asks only once per content length, and not at all when its last row comes into view without
  // changing that length: a driver near the end could then wait for ever. Each scroll near the end asks
  // again; the pager sends one request at a time and none past the last page.
  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const distanceFromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (distanceFromEnd <= END_THRESHOLD * layoutMeasurement.height) pager.loadMore();
    },
    [pager],
  );
  // One function for as long as the currency holds: a new one would redraw every mounted row at each
  // change of the list's footer.
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderRow order={item} fallbackCurrency={currency} />,
    [currency],
  );

  if (isLoading) {
    return (
      <View testID="screen.history" style={[styles.screen, { paddingTop: insets.top }]}>
        <Loading label="جاري تحميل السجل…" />
      </View>
    );
  }

  const footer = isLoadingMore ? (
    <ActivityIndicator color={colors.primary} style={styles.footer} />
  ) : error && items.length > 0 ? (
    <Pressable role="button" onPress={pager.loadMore} style={styles.footer}>
      <AppText color={colors.danger} center>{`${error} — اضغط لإعادة المحاولة`}</AppText>
    </Pressable>
  ) : null;

  return (
    <View testID="screen.history" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <AppText weight="black" size={26}>
          سجل الطلبات
        </AppText>
        {total !== 0 ? <AppText color={colors.muted}>{`${total} طلب`}</AppText> : null}
      </View>
      <FlatList
        testID="history.list"
        // A list that scrolls must be reachable without touch, to be scrolled from a keyboard or switch.
        focusable
        role="region"
        aria-label={A11Y_LABELS.historyList}
        data={items}
        keyExtractor={(order) => order.id}
        renderItem={renderItem}
        contentContainerStyle={[styles.list, { paddingBottom: tabBarSpace }]}
        onEndReached={pager.loadMore}
        onEndReachedThreshold={END_THRESHOLD}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={pager.refresh} colors={[colors.primary]} tintColor={colors.primary} />}
        ListEmptyComponent={
          error ? (
            <ErrorState message={error} onRetry={pager.reload} />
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
  list: { flexGrow: 1, paddingHorizontal: 18, gap: 12 },
  footer: { paddingVertical: 16 },
});
