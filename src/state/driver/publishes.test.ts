import { deferred, flush, onlineDriver, type Harness } from '../../test/harness/driverKit';
import { ACCEPTED, makeOrder, makeOrderJson, ORDER_ID } from '../../test/harness/fixtures';

// How often the driver state tells its screens of a change, for the driver's everyday commands: once per
// change the driver can see, never for an answer that repeats what is already held.

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Counts the driver state's publishes from now on. */
function countPublishes(driver: Harness): () => number {
  let count = 0;
  driver.driverState.subscribe(() => {
    count += 1;
  });
  return () => count;
}

/** The server's full order, as its REST answers, its `order:updated` and its answer to a subscription carry it. */
const accepted = makeOrderJson(ACCEPTED);

describe('an acceptance', () => {
  it('publishes once, though the accepted order arrives three times', async () => {
    const driver = await onlineDriver();
    driver.socket.serverSends('order:offer', makeOrderJson());
    await flush();
    expect(driver.state().offers).toHaveLength(1);
    driver.api.answer('accept', accepted);
    const publishes = countPublishes(driver);

    await expect(driver.state().acceptOffer(ORDER_ID)).resolves.toBe(true);
    driver.socket.serverSends('order:updated', accepted);
    // As the platform server does: the subscription brings the order's current state back.
    expect(driver.socket.subscriptions()).toEqual([{ orderId: ORDER_ID }]);
    driver.socket.serverSends('order:updated', accepted);
    await flush();

    expect(driver.state()).toMatchObject({ offers: [], activeOrder: { id: ORDER_ID, status: 'ACCEPTED' } });
    expect(publishes()).toBe(1);
  });

  it('publishes nothing for an update that changes nothing, and once for one that does', async () => {
    const driver = await onlineDriver();
    driver.state().setActiveOrder(makeOrder(ACCEPTED));
    const publishes = countPublishes(driver);

    driver.socket.serverSends('order:updated', accepted);
    driver.state().setActiveOrder(makeOrder(ACCEPTED));
    expect(publishes()).toBe(0);

    driver.socket.serverSends('order:updated', { ...accepted, pickupNotes: 'الباب الخلفي' });
    expect(publishes()).toBe(1);
    expect(driver.state().activeOrder?.pickupNotes).toBe('الباب الخلفي');
  });
});

describe('a status step', () => {
  it.each([
    // Claimed (the button waits), the new status, released (the button is free again).
    ['the server tells of the change before it answers', true, 3],
    // Claimed, then the answer's new status and the release together.
    ['only the answer brings the change', false, 2],
  ])('publishes once per change the driver sees when %s', async (_case, isEventFirst, expected) => {
    const driver = await onlineDriver();
    driver.state().setActiveOrder(makeOrder({ ...ACCEPTED, status: 'ARRIVED_PICKUP' }));
    await flush();
    const answer = deferred();
    driver.api.answerWith('updateStatus', () => answer.promise);
    const pickedUp = makeOrderJson({ ...ACCEPTED, status: 'PICKED_UP' });
    const publishes = countPublishes(driver);

    const step = driver.state().advanceOrder();
    expect(driver.state().orderRequest?.kind).toBe('step');
    if (isEventFirst) driver.socket.serverSends('order:updated', pickedUp);
    answer.resolve(pickedUp);
    await expect(step).resolves.toEqual({ type: 'sent' });

    expect(driver.state()).toMatchObject({ orderRequest: null, activeOrder: { status: 'PICKED_UP' } });
    expect(publishes()).toBe(expected);
  });
});
