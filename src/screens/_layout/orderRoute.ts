import { ROUTES, type RoutePath } from '../../config/routes';
import type { ActiveOrderEvent } from '../../state/driver';

/**
 * The order screen opens this long after a new active order is set: not inside the change itself, which is
 * still reaching the screens (the offer sheet closing its modal, the tabs redrawing), so the stack moves
 * once they have all seen the order.
 */
const OPEN_ORDER_DELAY_MS = 50;

export type Navigator = {
  push(path: RoutePath): void;
  /** Goes back down the stack to `path`, or replaces the current screen by it when it is not below. */
  dismissTo(path: RoutePath): void;
};

export type OrderNavigation = {
  /** Takes each event of the driver state's active order. */
  follow(event: ActiveOrderEvent): void;
  /** Cancels a pending opening of the order screen. */
  stop(): void;
};

function navigate(move: () => void): void {
  try {
    move();
  } catch {
    // No navigator yet: the guarded stack shows the tabs by itself, and the driver reaches the order from home.
  }
}

/**
 * The one way out of "/order", whatever ended the order: back down to the tabs under it, or the tabs in
 * its place when nothing is below. Replacing the order screen by the tabs would leave a second set of
 * tabs, with its own offer sheet and map, on the stack.
 */
export function leaveOrder(navigator: Pick<Navigator, 'dismissTo'>): void {
  navigate(() => navigator.dismissTo(ROUTES.tabs));
}

/**
 * Opens the order screen once per new active order (a merge into the same order never opens it again),
 * and leaves it when the order is taken away: by the server, or by the driver's own cancellation.
 */
export function createOrderNavigation(navigator: Navigator): OrderNavigation {
  let lastShownOrderId: string | null = null;
  let openTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelOpening(): void {
    if (openTimer !== null) clearTimeout(openTimer);
    openTimer = null;
  }

  function followActiveOrder(order: { id: string } | null): void {
    if (!order) {
      lastShownOrderId = null;
      cancelOpening();
      return;
    }
    if (order.id === lastShownOrderId) return;
    lastShownOrderId = order.id;
    cancelOpening();
    openTimer = setTimeout(() => {
      openTimer = null;
      navigate(() => navigator.push(ROUTES.order));
    }, OPEN_ORDER_DELAY_MS);
  }

  return {
    follow(event) {
      if (event.type === 'changed') followActiveOrder(event.order);
      else leaveOrder(navigator);
    },
    stop() {
      // An opening that had not happened yet is made up for when followed again.
      if (openTimer !== null) lastShownOrderId = null;
      cancelOpening();
    },
  };
}
