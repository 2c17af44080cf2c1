import { router } from 'expo-router';
import { useEffect } from 'react';

import { useActiveOrderWatch } from '../../state/driver';
import { createOrderNavigation, leaveOrder } from './orderRoute';

/** Follows the driver state's active order with the navigation rules of the order screen. */
function useOrderNavigation(): void {
  const watchActiveOrder = useActiveOrderWatch();

  useEffect(() => {
    const navigation = createOrderNavigation(router);
    const unwatch = watchActiveOrder(navigation.follow);
    return () => {
      unwatch();
      navigation.stop();
    };
  }, [watchActiveOrder]);
}

/** Leaves the order screen for the tabs: for the screen's own ways home. */
export function leaveOrderScreen(): void {
  leaveOrder(router);
}

/** The layout's place for that navigation, inside the driver state; it draws nothing. */
export function OrderNavigation() {
  useOrderNavigation();
  return null;
}
