import { router } from 'expo-router';
import { useEffect } from 'react';

import { useActiveOrderWatch } from '../../state/driver';
import { createOrderNavigation } from './orderNavigation';

/** Follows the driver state's active order with the navigation rules of the order screen. */
export function useOrderNavigation(): void {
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

/** The layout's place for that navigation, inside the driver state; it draws nothing. */
export function OrderNavigation() {
  useOrderNavigation();
  return null;
}
