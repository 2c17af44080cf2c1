/*
 * Checks how changes of the active order become moves on the navigation stack. The first group
 * goes through an online driver's state and reads the routes it recorded, while the second calls
 * the navigation directly with hand-made navigators. Timers are fake, so an opening happens when a
 * test advances the clock.
 */
import { onlineDriver } from '../../test/harness/driverKit';
import { ACCEPTED, makeOrder } from '../../test/harness/fixtures';
import { createOrderNavigation } from './orderRoute';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('following the driver state', () => {
  it('opens "/order" once per new order, not for a merge of the same one', async () => {
    const driver = await onlineDriver();
    const order = makeOrder(ACCEPTED);
    driver.state().setActiveOrder(order);
    await jest.advanceTimersByTimeAsync(50);
    // Same id with another status: the id still matches the last one shown, so no second timer
    // starts.
    driver.state().setActiveOrder({ ...order, status: 'PICKED_UP' });
    await jest.advanceTimersByTimeAsync(100);
    expect(driver.routes).toEqual(['push /order']);

    driver.state().setActiveOrder({ ...order, id: 'o-2' });
    await jest.advanceTimersByTimeAsync(50);
    expect(driver.routes).toEqual(['push /order', 'push /order']);

    // Clearing the order also forgets its id, which is why the first order, already opened once,
    // counts as new on the next line.
    driver.state().setActiveOrder(null);
    driver.state().setActiveOrder(order);
    await jest.advanceTimersByTimeAsync(50);
    expect(driver.routes).toHaveLength(3);
  });

  it('does not open the screen for an order that ended within the 50 ms', async () => {
    const driver = await onlineDriver();
    driver.state().setActiveOrder(makeOrder(ACCEPTED));
    driver.state().setActiveOrder(null);
    await jest.advanceTimersByTimeAsync(100);
    expect(driver.routes).toEqual([]);
  });
});

describe('on its own', () => {
  const order = makeOrder(ACCEPTED);

  it('makes up at the next follow for an opening that a stop cut short, and not for one that happened', async () => {
    const pushed: string[] = [];
    const navigation = createOrderNavigation({ push: (path) => pushed.push(path), dismissTo: () => {} });
    navigation.follow({ type: 'changed', order });
    // The 50 ms have not passed, so the stop clears the timer and forgets the id; the follow below
    // may then open the same order.
    navigation.stop();
    await jest.advanceTimersByTimeAsync(100);
    expect(pushed).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);

    navigation.follow({ type: 'changed', order });
    await jest.advanceTimersByTimeAsync(50);
    // This time the push has run and no timer is pending, so the id is kept and following the same
    // order again pushes nothing.
    navigation.stop();
    navigation.follow({ type: 'changed', order });
    await jest.advanceTimersByTimeAsync(100);
    expect(pushed).toEqual(['/order']);
  });

  /** A stack navigator as expo-router's behaves, for what stays on the stack. */
  function stackNavigator(stack: string[]) {
    return {
      push: (path: string) => stack.push(path),
      replace: (path: string) => stack.splice(-1, 1, path),
      dismissTo: (path: string) => {
        const at = stack.lastIndexOf(path);
        // With tabs and order on the stack, the tabs are at index 0 and what lies from index 1 on
        // goes. With the order alone the index is -1 and the last entry is swapped for the tabs.
        if (at < 0) stack.splice(-1, 1, path);
        else stack.splice(at + 1);
      },
    };
  }

  it.each([
    ['from the order screen opened over the tabs', ['/(tabs)']],
    ['from an order screen with nothing below it', []],
  ])('returns to one set of tabs when the server takes the order away, %s', async (_case, below) => {
    const stack = [...below];
    const navigation = createOrderNavigation(stackNavigator(stack));
    navigation.follow({ type: 'changed', order });
    await jest.advanceTimersByTimeAsync(50);
    expect(stack).toEqual([...below, '/order']);

    // The null change moves nothing by itself; it is the closing event that takes the order screen
    // off.
    navigation.follow({ type: 'changed', order: null });
    navigation.follow({ type: 'closedByServer', closing: 'CANCELLED' });
    expect(stack).toEqual(['/(tabs)']);
  });

  it('goes on quietly while there is no navigator yet', async () => {
    const navigation = createOrderNavigation({
      push: () => {
        throw new Error('no navigator');
      },
      dismissTo: () => {
        throw new Error('no navigator');
      },
    });
    navigation.follow({ type: 'changed', order });
    await expect(jest.advanceTimersByTimeAsync(50)).resolves.toBeUndefined();
    expect(() => navigation.follow({ type: 'closedByServer', closing: 'CANCELLED' })).not.toThrow();
  });
});
