/*
 * Plays a driver's work on one order through the state's commands, from the steps and the delivery
 * code to the cancellation. The tests put an order into the harness, set or withhold the fake
 * server's answer, call a command and compare its result with the recorded calls, alerts, routes
 * and state. The main rule under test is that an order has one request out at a time and is free
 * again after that request fails or succeeds. The other is that a live update from the socket may
 * overtake an answer, and the driver must then not hear the same news twice.
 */
import { ApiError } from '../../net/api';
import { deferred, flush, onlineDriver, type Harness } from '../../test/harness/driverKit';
import { DRIVER_ID, makeOrder, makeOrderJson, ORDER_ID } from '../../test/harness/fixtures';

/**
 * Written out again because the module keeps its own texts private; a wording changed there has to
 * be changed here too.
 */
const UPDATE_FAILED = 'تعذر تحديث الحالة';
const CANCEL_FAILED = 'تعذر إلغاء الطلب';
const WRONG_CODE = 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** An online driver holding order o-1 at `status`, the order screen already open. */
async function carrying(status = 'ACCEPTED', kind = 'PARCEL'): Promise<Harness> {
  const driver = await onlineDriver();
  driver.state().setActiveOrder(makeOrder({ status, kind, driverId: DRIVER_ID }));
  // Lets what the new order sets off run first, so the list emptied next holds just the routes
  // that the test itself causes.
  await jest.advanceTimersByTimeAsync(50);
  driver.routes.length = 0;
  return driver;
}

/** Holds the answers of `name` until the test gives one. */
function holdAnswers(driver: Harness, name: 'updateStatus' | 'cancel') {
  // Every call gets this same promise, so the request stays out until the test resolves or rejects
  // it.
  const answer = deferred();
  driver.api.answerWith(name, () => answer.promise);
  return answer;
}

describe('one request at a time per order', () => {
  it('a step out holds back the next step, the code and the cancellation, and says which request is out', async () => {
    const driver = await carrying('ARRIVED_PICKUP');
    const answer = holdAnswers(driver, 'updateStatus');
    const step = driver.state().advanceOrder();
    // The request keeps the order as it stood when claimed, hence still ARRIVED_PICKUP.
    expect(driver.state().orderRequest).toMatchObject({ kind: 'step', order: { id: ORDER_ID, status: 'ARRIVED_PICKUP' } });

    // The claim was dispatched before the first await, so these calls already find the order taken
    // and return without reaching the server.
    await expect(driver.state().advanceOrder()).resolves.toEqual({ type: 'notSent' });
    await expect(driver.state().submitDeliveryCode('1234')).resolves.toEqual({ type: 'notSent' });
    await expect(driver.state().cancelOrder('ظرف طارئ')).resolves.toBe(false);
    expect(driver.api.callsOf('updateStatus')).toHaveLength(1);
    expect(driver.api.callsOf('cancel')).toEqual([]);

    answer.resolve(makeOrderJson({ status: 'PICKED_UP', driverId: DRIVER_ID }));
    await expect(step).resolves.toEqual({ type: 'sent' });
    // The answer's status and the release arrive in one change; the release in the finally block
    // then finds nothing left to clear.
    expect(driver.state().orderRequest).toBeNull();
    expect(driver.state().activeOrder?.status).toBe('PICKED_UP');
    expect(driver.alerts).toEqual([]);
  });

  it('a cancellation out holds back the steps; a failed one frees the order for the next request', async () => {
    const driver = await carrying();
    const answer = holdAnswers(driver, 'cancel');
    const cancel = driver.state().cancelOrder('ظرف طارئ');
    expect(driver.state().orderRequest?.kind).toBe('cancel');
    await expect(driver.state().advanceOrder()).resolves.toEqual({ type: 'notSent' });
    expect(driver.api.callsOf('updateStatus')).toEqual([]);

    // The order is still held when the refusal comes, so the cancellation is reported as failed
    // and the order kept; had it been gone, the same error would count as success.
    answer.reject(new ApiError('لا يمكن إلغاء الطلب الآن', 409, 'INVALID_TRANSITION'));
    await expect(cancel).resolves.toBe(false);
    expect(driver.alerts).toEqual([[CANCEL_FAILED, 'لا يمكن إلغاء الطلب الآن']]);
    expect(driver.routes).toEqual([]);
    expect(driver.state().orderRequest).toBeNull();

    driver.api.answer('updateStatus', makeOrderJson({ status: 'ARRIVED_PICKUP', driverId: DRIVER_ID }));
    await expect(driver.state().advanceOrder()).resolves.toEqual({ type: 'sent' });
  });

  it('sends nothing without an active order or past its last step', async () => {
    const driver = await onlineDriver();
    await expect(driver.state().advanceOrder()).resolves.toEqual({ type: 'notSent' });
    await expect(driver.state().cancelOrder('ظرف طارئ')).resolves.toBe(false);
    expect(driver.api.callsOf('updateStatus')).toEqual([]);
    expect(driver.api.callsOf('cancel')).toEqual([]);
  });
});

describe('a step', () => {
  // The position is optional: latitude 123 lies beyond 90, so both coordinates are left out and
  // the status still goes.
  it.each([
    ['a known position', { lat: 33.511, lng: 36.291 }, { status: 'ARRIVED_PICKUP', lat: 33.511, lng: 36.291 }],
    ['no position', null, { status: 'ARRIVED_PICKUP' }],
    ['a position out of range', { lat: 123, lng: 36.3 }, { status: 'ARRIVED_PICKUP' }],
  ])('sends the next status with %s', async (_case, coords, body) => {
    const driver = await carrying('ACCEPTED');
    driver.tracker.coords = coords;
    driver.api.answer('updateStatus', makeOrderJson({ status: 'ARRIVED_PICKUP', driverId: DRIVER_ID }));
    await driver.state().advanceOrder();
    expect(driver.api.callsOf('updateStatus')).toEqual([[ORDER_ID, body]]);
  });

  it('completes with the code: the order is let go of and the completed order given back', async () => {
    const driver = await carrying('ARRIVED_DROPOFF');
    driver.api.answer('updateStatus', makeOrderJson({ status: 'COMPLETED', driverId: DRIVER_ID, driverEarning: 14250 }));
    const result = await driver.state().submitDeliveryCode('0427');
    expect(result).toMatchObject({ type: 'completed', order: { id: ORDER_ID, status: 'COMPLETED', driverEarning: 14250 } });
    // The code travels as a string, which keeps its leading zero, and the coordinates are the fake
    // tracker's preset ones.
    expect(driver.api.callsOf('updateStatus')).toEqual([[ORDER_ID, { status: 'COMPLETED', deliveryCode: '0427', lat: 33.5, lng: 36.3 }]]);
    // The order moves from active to completed in one change, so the active one is gone while
    // shownOrder still has the result.
    expect(driver.state().activeOrder).toBeNull();
    // The screen shows the completed view; nothing leaves "/order" until the driver goes home.
    await jest.advanceTimersByTimeAsync(100);
    expect(driver.routes).toEqual([]);
    expect(driver.state().shownOrder).toMatchObject({ isCompleted: true, step: null, order: { status: 'COMPLETED', driverEarning: 14250 } });
    driver.state().closeCompleted();
    expect(driver.state().shownOrder).toBeNull();
  });

  it('holds the completed order until the next order to carry out takes its place', async () => {
    const driver = await carrying('ARRIVED_DROPOFF');
    driver.api.answer('updateStatus', makeOrderJson({ status: 'COMPLETED', driverId: DRIVER_ID }));
    await driver.state().submitDeliveryCode('0427');
    // closeCompleted is not called here: an active order goes before a completed one in
    // shownOrder.
    driver.state().setActiveOrder(makeOrder({ id: 'o-2', status: 'ACCEPTED', driverId: DRIVER_ID }));
    expect(driver.state().shownOrder).toMatchObject({ isCompleted: false, order: { id: 'o-2' }, step: { next: 'ARRIVED_PICKUP', label: 'وصلت لموقع الاستلام' } });
  });

  it.each([
    ['a parcel', 'PARCEL', 'PICKED_UP', { next: 'ARRIVED_DROPOFF', label: 'وصلت لموقع التسليم' }],
    ['a parcel', 'PARCEL', 'ARRIVED_DROPOFF', { next: 'COMPLETED', label: 'تسليم الطلب' }],
    ['a ride', 'RIDE', 'ARRIVED_DROPOFF', { next: 'COMPLETED', label: 'إنهاء الرحلة' }],
  ])('gives the screen the next step of %s at %s', async (_case, kind, status, step) => {
    const driver = await carrying(status, kind);
    // The commands take the step from this same shownOrder, so what the screen labels is also what
    // advanceOrder sends.
    expect(driver.state().shownOrder).toEqual({ order: driver.state().activeOrder, step, isCompleted: false });
  });

  it('asks the server where the order stands after an answer that names no order', async () => {
    const driver = await carrying();
    driver.api.answer('updateStatus', { ok: true });
    const loads = driver.api.callsOf('activeOrder').length;
    await expect(driver.state().advanceOrder()).resolves.toEqual({ type: 'sent' });
    // The command doesn't await the reload, but the reload's request goes out before its own first
    // await, so it is already counted.
    expect(driver.api.callsOf('activeOrder')).toHaveLength(loads + 1);
  });

  // The error's code decides first: INVALID_CODE goes back as a message, INVALID_TRANSITION alerts
  // and reloads once for either kind of step. An error with neither, such as the lost one with
  // status 0, alerts for a plain step but returns its message for a code step, and reloads
  // nothing.
  const refused = new ApiError('لا يمكن الانتقال إلى هذه الحالة', 409, 'INVALID_TRANSITION');
  const wrongCode = new ApiError('رمز خاطئ', 400, 'INVALID_CODE');
  const dropped = new ApiError('تعذر الاتصال بالخادم', 0);
  it.each([
    ['a refused step', 'step', refused, { type: 'failed' }, [[UPDATE_FAILED, 'لا يمكن الانتقال إلى هذه الحالة']], 1],
    ['a refused code step', 'code', refused, { type: 'failed' }, [[UPDATE_FAILED, 'لا يمكن الانتقال إلى هذه الحالة']], 1],
    ['a wrong code', 'code', wrongCode, { type: 'codeRefused', message: WRONG_CODE }, [], 0],
    ['a lost step', 'step', dropped, { type: 'failed' }, [[UPDATE_FAILED, 'تعذر الاتصال بالخادم']], 0],
    ['a lost code step', 'code', dropped, { type: 'codeRefused', message: 'تعذر الاتصال بالخادم' }, [], 0],
  ])('%s gives its result, its alerts and its reloads; the order stays as the server holds it', async (_case, kind, error, result, alerts, reloads) => {
    const driver = await carrying('ARRIVED_DROPOFF');
    driver.api.answer('updateStatus', error);
    driver.api.answer('activeOrder', makeOrderJson({ status: 'ARRIVED_DROPOFF', driverId: DRIVER_ID }));
    const loads = driver.api.callsOf('activeOrder').length;
    const sent = kind === 'code' ? driver.state().submitDeliveryCode('1111') : driver.state().advanceOrder();
    await expect(sent).resolves.toEqual(result);
    // The reload after a refusal runs on after the result is returned; it has to finish before the
    // state is checked.
    await flush();
    expect(driver.alerts).toEqual(alerts);
    expect(driver.api.callsOf('activeOrder')).toHaveLength(loads + reloads);
    expect(driver.state().activeOrder?.status).toBe('ARRIVED_DROPOFF');
  });

  it.each([
    ['refused', refused],
    ['lost', dropped],
  ])('%s after the server ended the order says nothing more than the closing did', async (_case, error) => {
    const driver = await carrying();
    const answer = holdAnswers(driver, 'updateStatus');
    const step = driver.state().advanceOrder();
    driver.socket.serverSends('order:updated', { id: ORDER_ID, status: 'EXPIRED' });
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
    // A copy, as the harness goes on adding to the same list; compared with itself it would match
    // whatever came later.
    const closingAlerts = [...driver.alerts];

    // The order is no longer held, so the failure ends without an alert or a reload, even for a
    // refused transition.
    answer.reject(error);
    await expect(step).resolves.toEqual({ type: 'failed' });
    await flush();
    expect(driver.alerts).toEqual(closingAlerts);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });
});

describe('the cancellation', () => {
  it('sends the reason, lets the order go and leaves "/order" once', async () => {
    const driver = await carrying();
    driver.api.answer('cancel', makeOrderJson({ status: 'CANCELLED', cancelReason: 'ظرف طارئ' }));
    await expect(driver.state().cancelOrder('ظرف طارئ')).resolves.toBe(true);
    expect(driver.api.callsOf('cancel')).toEqual([[ORDER_ID, 'ظرف طارئ']]);
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });

  it.each([
    ['lost', 0, new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK')],
    ['timed out', 15_000, new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK')],
    ['a 502', 0, new ApiError('حدث خطأ غير متوقع', 502)],
  ])('whose answer is %s after the live CANCELLED arrived says nothing and leaves as a success', async (_case, waitMs, error) => {
    const driver = await carrying();
    const answer = holdAnswers(driver, 'cancel');
    const cancel = driver.state().cancelOrder('ظرف طارئ');
    // The claim marked this order as cancelled by the driver, so the server's own CANCELLED clears
    // it without a closing alert.
    driver.socket.serverSends('order:updated', { id: ORDER_ID, status: 'CANCELLED', driverId: DRIVER_ID, cancelReason: 'ظرف طارئ' });
    expect(driver.state().activeOrder).toBeNull();

    await jest.advanceTimersByTimeAsync(waitMs);
    answer.reject(error);

    // With the order gone, the error is taken as a lost answer to a cancellation that worked: true
    // is returned and the screen is left once.
    await expect(cancel).resolves.toBe(true);
    await flush();
    expect(driver.alerts).toEqual([]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
    expect(driver.state().orderRequest).toBeNull();
  });
});
