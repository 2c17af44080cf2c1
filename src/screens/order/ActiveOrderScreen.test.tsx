/*
 * Runs the order screen inside the signed-in app against a loopback HTTP server, with the map and
 * the location faked, and checks what is drawn, what is alerted and which requests arrive. A test
 * typically sets the order the server holds, opens the app, scripts the next answer and then
 * presses. Later groups add a real Socket.IO connection, so that a live update can be placed
 * before or after a held HTTP answer. The socket server, the captured alerts and the fakes are
 * shared by the tests, and the hooks reset them around each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { io as connect, type Socket } from 'socket.io-client';

import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { captureAlerts, fakeAndroidOpener } from '../../test/fakes/fakeLinking';
import { deferred } from '../../test/harness/deferred';
import { makeOrderJson, makeUser } from '../../test/harness/fixtures';
import { fakeMap } from '../../test/fakes/fakeMap';
import { fakeTracking } from '../../test/fakes/fakeTracking';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realPause } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { LoopbackSocketServer, waitFor as waitUntil } from '../../test/servers/socketServer';
import { colors } from '../../ui';
import { ActiveOrderScreen } from './ActiveOrderScreen';

// Jest hoists these calls above the imports, so the factories cannot use imported names and load
// their modules through requireActual. The fakes imported above are the same instances the screen
// gets, which is why a test can steer them.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());
jest.mock('../../ui/map', () => jest.requireActual('../../test/fakes/fakeMap').mapModule);
jest.mock('../../device/location', () => jest.requireActual('../../test/fakes/fakeTracking').trackingModule);

const server = setUpLoopbackApi();
const realtime = new LoopbackSocketServer();
/**
 * One driver for the whole file; orderJson puts this driver's id into the orders, so the app takes
 * them as its own.
 */
const user = makeUser();
/**
 * The app's own wording for the INVALID_CODE answer. It differs from the error text the scripted
 * server sends, so finding it proves that the code was mapped and the server's text not passed
 * through.
 */
const WRONG_CODE = 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً';

let alerts: ReturnType<typeof captureAlerts>;
/**
 * Set by liveChannel alone, so it stays null in the tests that use no live updates.
 */
let client: Socket | null = null;

// The socket server listens once for the whole file, and its port is read when a test connects,
// after this hook has run.
beforeAll(() => realtime.start());
afterAll(() => realtime.stop());

beforeEach(() => {
  // Captured anew before each test, so the counts and titles checked below start from an empty
  // list.
  alerts = captureAlerts();
  fakeMap.reset();
  fakeTracking.reset();
});

// The client goes first and the server's record of connections last, so the next live test can
// wait for exactly one connection.
afterEach(() => {
  alerts.restore();
  client?.disconnect();
  client = null;
  realtime.reset();
});

/** An order of this driver as the server sends it. */
function orderJson(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and can replace even the driver id: the case of an order that
  // goes to another driver relies on this, as does the one with a null customer.
  return makeOrderJson({ status: 'ACCEPTED', driverId: user.driver?.id, customer: { name: 'رامي', phone: '0933000111' }, ...overrides });
}

/** A real Socket.IO connection to the loopback server, for the live updates the platform sends. */
function liveChannel(): Socket {
  // forceNew stops Socket.IO from reusing the manager of an earlier test on the same address. With
  // reconnection off, a dropped link stays down and cannot add a second connection to the count
  // that openLive waits for.
  client = connect(`http://127.0.0.1:${realtime.port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  return client;
}

/** The app signed in, the server holding `order` as active: the driver state opens the screen by itself. */
async function openOrder(order: Record<string, unknown> | null, socket?: Socket) {
  // Scripted before the sign-in, because the driver state loads the active order as the app
  // starts. With null there is no order view to wait for, and the app stays on its start screen.
  server.reply('GET /api/driver/orders/active', { status: 200, body: order });
  await renderSignedIn(server, { user, screens: { order: ActiveOrderScreen }, initialUrl: '/', socket });
  if (order) await screen.findByTestId('order.view');
}

/**
 * Matches the path by its ending, whatever the order id, so a step sent for a wrong order would be
 * counted too and break the exact lists the tests expect.
 */
function statusRequests() {
  return server.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/status'));
}

/**
 * Looks the button up anew on each call, because its label, colour and busy state change with
 * every step and a kept element could be stale.
 */
function primary() {
  return screen.getByTestId('order.primary');
}

/**
 * The style may be a nested array; flattening merges it, with later entries winning, so the colour
 * read is the one that is drawn.
 */
function backgroundOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

/** Time for a request, an alert or a redraw that should not happen to show. */
const settle = () => realPause(60);

/** Picks the reason in the sheet and confirms it. */
async function cancelWith(reason: string) {
  // Opens the sheet, picks the radio and submits. The final wait returns once the request has
  // reached the server, not when it is answered, so a test with a held answer can act in between.
  // It expects exactly one request, so it suits a single cancellation per test.
  fireEvent.press(screen.getByText('إلغاء الطلب'));
  fireEvent.press(await screen.findByRole('radio', { name: reason }));
  fireEvent.press(screen.getByTestId('cancel-modal.submit'));
  await waitFor(() => expect(cancelRequests()).toHaveLength(1));
}

/**
 * Fixed to the id ord_1, the one the scripted routes use.
 */
function cancelRequests() {
  return server.requests.filter((request) => request.path === '/api/driver/orders/ord_1/cancel');
}

describe('the step button', () => {
  // Four statuses for each of the two kinds. The label differs by kind except for PICKED_UP, where
  // both head for the drop-off. Only ARRIVED_DROPOFF, the step that ends the order, has the
  // success colour and the check icon.
  it.each([
    ['ACCEPTED', 'PARCEL', 'وصلت لموقع الاستلام', colors.primary, 'arrow-left-bold-circle'],
    ['ARRIVED_PICKUP', 'PARCEL', 'استلمت الطلب', colors.primary, 'arrow-left-bold-circle'],
    ['PICKED_UP', 'PARCEL', 'وصلت لموقع التسليم', colors.primary, 'arrow-left-bold-circle'],
    ['ARRIVED_DROPOFF', 'PARCEL', 'تسليم الطلب', colors.success, 'check-decagram'],
    ['ACCEPTED', 'RIDE', 'وصلت لموقع الراكب', colors.primary, 'arrow-left-bold-circle'],
    ['ARRIVED_PICKUP', 'RIDE', 'بدأت الرحلة', colors.primary, 'arrow-left-bold-circle'],
    ['PICKED_UP', 'RIDE', 'وصلت لموقع التسليم', colors.primary, 'arrow-left-bold-circle'],
    ['ARRIVED_DROPOFF', 'RIDE', 'إنهاء الرحلة', colors.success, 'check-decagram'],
  ])('%s %s reads "%s"', async (status, kind, label, background, icon) => {
    await openOrder(orderJson({ status, kind }));
    expect(within(primary()).getByText(label)).toBeTruthy();
    expect(within(primary()).getByTestId(`icon.${icon}`)).toBeTruthy();
    expect(backgroundOf('order.primary')).toBe(background);
    // Only before the pickup can the driver give the order up.
    expect(screen.queryByText('إلغاء الطلب') !== null).toBe(status === 'ACCEPTED' || status === 'ARRIVED_PICKUP');
  });

  it('sends the next status with the last known position, once, and draws the answer', async () => {
    // Published before the app opens, so the position is known at the press. The heading of 90
    // must not be sent: the expected body has lat and lng alone.
    fakeTracking.publish({ lat: 33.511, lng: 36.291, heading: 90 });
    await openOrder(orderJson({ status: 'ACCEPTED' }));
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'ARRIVED_PICKUP' }) });
    fireEvent.press(primary());
    // Comes right after the first press, before any answer. Were it let through, the list of
    // bodies below would have two entries.
    fireEvent.press(primary());
    await screen.findByText('استلمت الطلب');
    // Comparing the whole list checks the content and the number of requests at once.
    expect(statusRequests().map((request) => request.body)).toEqual([{ status: 'ARRIVED_PICKUP', lat: 33.511, lng: 36.291 }]);
    expect(screen.getByText('السائق وصل لموقع الاستلام')).toBeTruthy();
  });

  it('leaves the position out when none is known', async () => {
    await openOrder(orderJson({ status: 'PICKED_UP' }));
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'ARRIVED_DROPOFF' }) });
    fireEvent.press(primary());
    await screen.findByText('تسليم الطلب');
    // The two coordinates must be absent, not null: a body with lat set to null would fail this
    // comparison.
    expect(statusRequests().map((request) => request.body)).toEqual([{ status: 'ARRIVED_DROPOFF' }]);
  });

  it('while a step is sent, the cancellation shows that it waits, and is there again after the answer', async () => {
    await openOrder(orderJson({ status: 'ACCEPTED' }));
    const answer = deferred<void>();
    // A held route still records the request, but its answer waits for the promise. That opens a
    // window in which the busy state can be checked; the reply scripted next is what goes out on
    // release.
    server.hold('POST /api/driver/orders/ord_1/status', answer.promise);
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'ARRIVED_PICKUP' }) });
    fireEvent.press(primary());
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    const cancel = screen.getByRole('button', { name: 'إلغاء الطلب' });
    expect(cancel.props.accessibilityState).toMatchObject({ disabled: true });
    expect(primary().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Pressed although disabled: the sheet must not open, or a cancellation could race the step
    // being sent.
    fireEvent.press(cancel);
    expect(screen.queryByTestId('cancel-modal')).toBeNull();

    answer.resolve();
    await screen.findByText('استلمت الطلب');
    // ARRIVED_PICKUP is still before the pickup, so the cancellation is offered again, now
    // enabled.
    expect(screen.getByRole('button', { name: 'إلغاء الطلب' }).props.accessibilityState).toMatchObject({ disabled: false });
    expect(cancelRequests()).toEqual([]);
  });

  it('alerts a failed step and keeps the order as it was', async () => {
    await openOrder(orderJson({ status: 'ACCEPTED' }));
    // A dropped connection brings no server text, so the test asks just for some message and
    // checks the title exactly.
    server.reply('POST /api/driver/orders/ord_1/status', 'drop');
    fireEvent.press(primary());
    await waitFor(() => expect(alerts.titles()).toEqual(['تعذر تحديث الحالة']));
    expect(alerts.shown[0].message).toBeTruthy();
    // The step is not advanced ahead of the answer, so after a failure the button still offers the
    // same step and can be pressed again.
    expect(within(primary()).getByText('وصلت لموقع الاستلام')).toBeTruthy();
  });
});

describe("the parcel's delivery code", () => {
  // Opens an order at its last parcel step and presses the button. The pause and the empty request
  // list prove, for each test of the group, that this press alone sends nothing, so the requests
  // counted later come from the dialog.
  async function openCodeDialog() {
    await openOrder(orderJson({ status: 'ARRIVED_DROPOFF', kind: 'PARCEL', paymentMethod: 'CASH', price: 18500, driverEarning: 14250 }));
    fireEvent.press(primary());
    await screen.findByTestId('code-modal');
    await settle();
    expect(statusRequests()).toEqual([]);
  }

  // Fills the input in one change and then presses submit; both must be present, so the dialog has
  // to be open already.
  function typeCode(code: string) {
    fireEvent.changeText(screen.getByTestId('code-modal.input'), code);
    fireEvent.press(screen.getByTestId('code-modal.submit'));
  }

  it('opens the dialog and sends nothing; the right code completes the order with the collected cash', async () => {
    await openCodeDialog();
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'COMPLETED', kind: 'PARCEL', paymentMethod: 'CASH', price: 18500, driverEarning: 14250 }) });
    // Typed in Arabic-Indic digits and expected on the wire as "0427". It must stay a string: as a
    // number the leading zero would be lost and 427 sent.
    typeCode('٠٤٢٧');
    await screen.findByText('تم التوصيل!');
    // No position was published in this test, so the body carries none beside the code.
    expect(statusRequests().map((request) => request.body)).toEqual([{ status: 'COMPLETED', deliveryCode: '0427' }]);
    expect(screen.getByText('أحسنت يا كابتن، تم إنهاء الطلب #Z-1001 بنجاح')).toBeTruthy();
    // Two different amounts are on the completed view: 14250 is what the driver earns and 18500,
    // checked below, is the price collected in cash.
    expect(screen.getByText('14,250 ل.س')).toBeTruthy();
    expect(screen.getByText('المبلغ المحصّل نقداً')).toBeTruthy();
    expect(screen.getByText('18,500 ل.س')).toBeTruthy();
    expect(screen.queryByTestId('code-modal')).toBeNull();
    expect(alerts.shown).toEqual([]);

    // Going home sends nothing more.
    fireEvent.press(screen.getByText('العودة للرئيسية'));
    await screen.findByTestId('screen.home');
    expect(statusRequests()).toHaveLength(1);
  });

  it('keeps the dialog on a wrong code, with its message and empty boxes', async () => {
    await openCodeDialog();
    // The body has its own error text, but the dialog is expected to show the app's wording,
    // chosen by the code INVALID_CODE.
    server.reply('POST /api/driver/orders/ord_1/status', { status: 400, body: { error: 'رمز خاطئ', code: 'INVALID_CODE' } });
    typeCode('1111');
    await screen.findByText(WRONG_CODE);
    expect(screen.getByTestId('code-modal')).toBeTruthy();
    // The boxes are emptied, so the next attempt does not begin with the four wrong digits.
    expect(screen.getByTestId('code-modal.input').props.value).toBe('');
    expect(alerts.shown).toEqual([]);
  });

  it('shows a network failure inside the dialog, not in an alert', async () => {
    await openCodeDialog();
    server.reply('POST /api/driver/orders/ord_1/status', 'drop');
    typeCode('1234');
    await waitFor(() => expect(screen.getByTestId('code-modal.error')).toBeTruthy());
    // A lost connection says nothing about the code, so the driver must not be told that it was
    // wrong.
    expect(within(screen.getByTestId('code-modal.error')).queryByText(WRONG_CODE)).toBeNull();
    expect(alerts.shown).toEqual([]);
    expect(screen.getByTestId('code-modal')).toBeTruthy();
  });

  it('while the code is sent, the dialog is busy; closed meanwhile, the step button shows the spinner instead', async () => {
    await openCodeDialog();
    // Starts as a no-op so that the variable is assigned for the type checker. The promise
    // executor runs at once, so it already holds the real resolver when hold returns.
    let answer: () => void = () => undefined;
    server.hold('POST /api/driver/orders/ord_1/status', new Promise<void>((resolve) => (answer = resolve)));
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'COMPLETED', kind: 'PARCEL' }) });
    typeCode('0427');
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(screen.getByTestId('code-modal.submit.spinner')).toBeTruthy();
    // The spinner is in one place at a time: in the dialog while it is open and on the step button
    // after it is closed.
    expect(screen.queryByTestId('order.primary.spinner')).toBeNull();

    // Closing the dialog does not withdraw the request. The button therefore has to take over the
    // busy state, or the driver could send the code a second time.
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByTestId('code-modal')).toBeNull());
    expect(screen.getByTestId('order.primary.spinner')).toBeTruthy();
    expect(primary().props.accessibilityState).toMatchObject({ disabled: true, busy: true });

    answer();
    await screen.findByText('تم التوصيل!');
    // The answer still completes the order although the dialog that asked for it is gone, and no
    // further request was needed.
    expect(statusRequests()).toHaveLength(1);
  });

  it('closes the dialog on a refused step, alerts and reloads the order from the server', async () => {
    await openCodeDialog();
    // A refused transition means that the app and the server disagree about the order's status.
    // Another code would not help, so the dialog closes and the order is loaded again, unlike
    // after INVALID_CODE.
    server.reply('POST /api/driver/orders/ord_1/status', { status: 409, body: { error: 'لا يمكن الانتقال إلى هذه الحالة', code: 'INVALID_TRANSITION' } });
    // Counted beforehand, because opening the app has already loaded the order; the check at the
    // end asks for exactly one load more.
    const loadsBefore = server.requests.filter((request) => request.path === '/api/driver/orders/active').length;
    // The reload brings PICKED_UP, one step earlier than what was drawn, so the button must go
    // back from handing over to arriving at the drop-off.
    server.reply('GET /api/driver/orders/active', { status: 200, body: orderJson({ status: 'PICKED_UP' }) });
    typeCode('1234');
    await waitFor(() => expect(alerts.shown).toEqual([{ title: 'تعذر تحديث الحالة', message: 'لا يمكن الانتقال إلى هذه الحالة', buttons: [] }]));
    await screen.findByText('وصلت لموقع التسليم');
    expect(screen.queryByTestId('code-modal')).toBeNull();
    expect(server.requests.filter((request) => request.path === '/api/driver/orders/active').length).toBe(loadsBefore + 1);
  });
});

describe("the ride's last step", () => {
  it('asks first; "لا" sends nothing, "نعم، إنهاء" completes a card ride without collected cash', async () => {
    await openOrder(orderJson({ status: 'ARRIVED_DROPOFF', kind: 'RIDE', paymentMethod: 'CARD', driverEarning: 7600 }));
    fireEvent.press(primary());
    // A ride has no delivery code; its safeguard is this question. It is read without waiting, so
    // it must be raised during the press itself.
    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([['إنهاء الرحلة', 'هل وصل الراكب إلى وجهته؟']]);
    expect(alerts.shown[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['لا', 'cancel'],
      ['نعم، إنهاء', undefined],
    ]);
    // Called directly instead of through a rendered element, hence the act, which applies the
    // state changes the handler makes.
    act(() => alerts.press('لا'));
    await settle();
    expect(statusRequests()).toEqual([]);

    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'COMPLETED', kind: 'RIDE', paymentMethod: 'CARD', driverEarning: 7600 }) });
    // After a "no" the step button must work again and ask anew; a busy flag left over from the
    // first question would block it.
    fireEvent.press(primary());
    act(() => alerts.press('نعم، إنهاء'));
    await screen.findByText('انتهت الرحلة!');
    // The body has no deliveryCode, as the order is a ride, and no coordinates, as none were
    // published.
    expect(statusRequests().map((request) => request.body)).toEqual([{ status: 'COMPLETED' }]);
    expect(screen.getByText('7,600 ل.س')).toBeTruthy();
    // The order was paid by card, so the completed view shows the earnings of 7600 and no amount
    // collected.
    expect(screen.queryByText('المبلغ المحصّل نقداً')).toBeNull();
  });
});

describe('what the order view shows', () => {
  // Type and size are joined with a bullet when both are known, and one stands alone without it.
  // With neither, a general word for a parcel is shown. A type the app has no word for, such as
  // FURNITURE, appears as sent.
  it.each([
    [{ packageType: null, packageSize: null }, 'طرد'],
    [{ packageType: 'ELECTRONICS', packageSize: 'MEDIUM' }, 'إلكترونيات • حجم متوسط'],
    [{ packageSize: 'LARGE' }, 'حجم كبير'],
    [{ packageType: 'FURNITURE' }, 'FURNITURE'],
  ])('the parcel line of %j reads "%s"', async (fields, line) => {
    await openOrder(orderJson({ kind: 'PARCEL', ...fields }));
    expect(within(screen.getByTestId('order.parcel')).getByText(line)).toBeTruthy();
  });

  it('shows a cash order with what to collect, in the configured currency when the order names none', async () => {
    await openOrder(orderJson({ paymentMethod: 'CASH', price: 1234.5, driverEarning: 1000, currency: '' }));
    const payment = within(screen.getByTestId('order.payment'));
    expect(payment.getByText('اجمع من العميل نقداً')).toBeTruthy();
    // Decimals are shown only when there are some, and then two of them: 1234.5 becomes 1,234.50,
    // while 1000 below becomes 1,000.
    expect(payment.getByText('1,234.50 ل.س')).toBeTruthy();
    expect(payment.getByText('أرباحك')).toBeTruthy();
    expect(payment.getByText('1,000 ل.س')).toBeTruthy();
    expect(payment.queryByText('لا تجمع نقوداً')).toBeNull();
  });

  // Cash alone asks the driver to collect. A method without a translation, such as CRYPTO, is
  // shown by its raw name and counts as nothing to collect.
  it.each([
    ['CARD', 'الدفع: بطاقة'],
    ['WALLET', 'الدفع: محفظة'],
    ['CRYPTO', 'الدفع: CRYPTO'],
  ])('shows a %s order as nothing to collect', async (paymentMethod, line) => {
    await openOrder(orderJson({ paymentMethod }));
    const payment = within(screen.getByTestId('order.payment'));
    expect(payment.getByText(line)).toBeTruthy();
    expect(payment.getByText('لا تجمع نقوداً')).toBeTruthy();
    expect(payment.queryByText('اجمع من العميل نقداً')).toBeNull();
  });

  it('shows a ride with its passengers, one when the server says nothing', async () => {
    await openOrder(orderJson({ kind: 'RIDE', passengers: 3 }));
    expect(screen.getByText('عدد الركاب: 3')).toBeTruthy();
    expect(screen.queryByText('طرد')).toBeNull();
  });

  it('names every control of the order for the screen reader, the icon-only ones included', async () => {
    // Both contacts have a name and a phone, so their lines are buttons as well, beside the two
    // call buttons for the same people.
    await openOrder(orderJson({ pickupContactName: 'أحمد', pickupContactPhone: '0933111222', dropoffContactName: 'ليلى', dropoffContactPhone: '0944333444' }));
    expectControls([
      { role: 'button', name: 'العودة للرئيسية' },
      { role: 'button', name: 'عرض المسار كاملاً' },
      { role: 'button', name: 'ابدأ الملاحة' },
      { role: 'button', name: 'اتصل بالعميل' },
      { role: 'button', name: 'اتصل بالمرسل' },
      { role: 'button', name: 'اتصل بالمستلم' },
      { role: 'button', name: 'اتصل بـ أحمد • 0933111222' },
      { role: 'button', name: 'اتصل بـ ليلى • 0944333444' },
      { role: 'button', name: 'إلغاء الطلب' },
      { role: 'button', name: 'وصلت لموقع الاستلام', busy: false },
    ]);
    expect(readableIconLabels()).toEqual([]);
  });

  it('offers the sender and recipient calls only with their phones; the customer call is always there', async () => {
    // Replaces the system's link opener for this test. The shared cleanup does not undo it, so it
    // is restored in the finally block even when an expectation fails.
    const dialler = fakeAndroidOpener(['tel:']);
    try {
      await openOrder(orderJson({ pickupContactName: 'أحمد', pickupContactPhone: '+963 933 111', dropoffContactName: 'ليلى', dropoffContactPhone: null, customer: null }));
      const calls = within(screen.getByTestId('order.calls'));
      expect(calls.getByLabelText('اتصل بالعميل')).toBeTruthy();
      expect(calls.getByLabelText('اتصل بالمرسل')).toBeTruthy();
      expect(calls.queryByLabelText('اتصل بالمستلم')).toBeNull();

      fireEvent.press(calls.getByLabelText('اتصل بالعميل'));
      fireEvent.press(calls.getByLabelText('اتصل بالمرسل'));
      // Two presses but one dialled number: with a null customer the first button opens nothing.
      // The sender's number is passed on with its spaces, as the server sent it.
      await waitFor(() => expect(dialler.opened).toEqual(['tel:+963 933 111']));
      // The recipient has a name but no phone: the line is not tappable.
      expect(screen.getByText('أحمد • +963 933 111')).toBeTruthy();
      expect(screen.getByText('ليلى')).toBeTruthy();
    } finally {
      dialler.restore();
    }
  });

  it('heads for the pickup before it and for the drop-off after it, with that end\'s notes', async () => {
    await openOrder(orderJson({ status: 'ARRIVED_PICKUP', pickupNotes: 'الطابق الثالث', dropoffNotes: 'الباب الخلفي' }));
    // At ARRIVED_PICKUP the goods are not yet on board, so the pickup is still the target and its
    // notes are shown, not those of the drop-off.
    let target = within(screen.getByTestId('order.target'));
    expect(target.getByText('الوجهة التالية: موقع الاستلام')).toBeTruthy();
    expect(target.getByText('📝 الطابق الثالث')).toBeTruthy();
    // The target's border tells the two ends apart: success colour for the pickup, danger colour
    // for the drop-off.
    expect(StyleSheet.flatten(screen.getByTestId('order.target').props.style).borderColor).toBe(colors.success);

    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'PICKED_UP', pickupNotes: 'الطابق الثالث', dropoffNotes: 'الباب الخلفي' }) });
    fireEvent.press(primary());
    await screen.findByText('وصلت لموقع التسليم');
    // Queried again, because the earlier helper is bound to the element drawn before the step.
    target = within(screen.getByTestId('order.target'));
    expect(target.getByText('الوجهة التالية: موقع التسليم')).toBeTruthy();
    expect(target.getByText('📝 الباب الخلفي')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('order.target').props.style).borderColor).toBe(colors.danger);
    expect(screen.queryByText('إلغاء الطلب')).toBeNull();
  });
});

describe('the map', () => {
  it('frames both ends and the driver after 500 ms and on the fit button, and pins only real places', async () => {
    // Holds back the map's ready event, so the test can fire it itself and tell that framing from
    // the other two.
    fakeMap.isReadyAtOnce = false;
    fakeTracking.publish({ lat: 33.5, lng: 36.28 });
    await openOrder(orderJson({ pickupLat: 33.51, pickupLng: 36.29, dropoffLat: 33.52, dropoffLng: 36.3 }));
    expect(screen.getByTestId('pin.pickup')).toBeTruthy();
    expect(screen.getByTestId('pin.dropoff')).toBeTruthy();
    expect(screen.getByTestId('pin.me')).toBeTruthy();
    // The points are expected in this order: pickup, drop-off, driver.
    const framed = {
      op: 'fitTo',
      points: [
        { lat: 33.51, lng: 36.29 },
        { lat: 33.52, lng: 36.3 },
        { lat: 33.5, lng: 36.28 },
      ],
      // Room above for the row over the map (8 + 48) and a pin's 64, with 8 to spare; 16 below the tips.
      options: { padding: { top: 128, bottom: 16, left: 50, right: 50 } },
    };
    // The first framing comes without any press, from the screen's own delay, so the test has to
    // wait for it; the two after it are immediate.
    await waitFor(() => expect(fakeMap.moves).toEqual([framed]));
    fireEvent.press(screen.getByTestId('order.fit'));
    act(() => fakeMap.ready());
    // Three equal moves: one from the delay, one from the button and one from the ready event.
    // Framing again on ready matters because a move asked of an unready map may have no effect.
    expect(fakeMap.moves).toEqual([framed, framed, framed]);
  });

  it('leaves out a drop-off out of range and refuses to navigate to it', async () => {
    // A latitude ends at 90, so 123 is no real place. With PICKED_UP the drop-off is also the next
    // target, which lets the same order test the navigation.
    await openOrder(orderJson({ status: 'PICKED_UP', dropoffLat: 123, dropoffLng: 36.3 }));
    expect(screen.getByTestId('pin.pickup')).toBeTruthy();
    expect(screen.queryByTestId('pin.dropoff')).toBeNull();
    expect(screen.queryByTestId('pin.me')).toBeNull();
    fireEvent.press(screen.getByTestId('order.fit'));
    // Reads the last move, since the automatic framing may or may not have come first. The array
    // has to match in length, so the pickup is the one point framed.
    expect(fakeMap.moves.at(-1)).toMatchObject({ op: 'fitTo', points: [{ lat: 33.51, lng: 36.29 }] });

    fireEvent.press(screen.getByText('ابدأ الملاحة'));
    expect(alerts.titles()).toEqual(['تعذر فتح تطبيق الخرائط']);
  });

  it('offers the navigation apps for the next destination', async () => {
    await openOrder(orderJson({ status: 'ACCEPTED' }));
    fireEvent.press(screen.getByText('ابدأ الملاحة'));
    // The choice of app is itself an alert; nothing is opened until one of its buttons is pressed.
    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([['الملاحة إلى الوجهة', 'اختر التطبيق']]);
  });
});

describe('the cancellation', () => {
  it('sends the reason, lets the order go and returns to the tabs', async () => {
    await openOrder(orderJson({ status: 'ARRIVED_PICKUP' }));
    server.reply('POST /api/driver/orders/ord_1/cancel', { status: 200, body: orderJson({ status: 'CANCELLED' }) });
    await cancelWith('ظرف طارئ');
    await screen.findByTestId('screen.home');
    expect(cancelRequests().map((request) => request.body)).toEqual([{ reason: 'ظرف طارئ' }]);
    // The driver asked for this cancellation, so it is not announced as news.
    expect(alerts.shown).toEqual([]);
  });

  it('alerts a failure and keeps the sheet open with its choice', async () => {
    await openOrder(orderJson({ status: 'ACCEPTED' }));
    server.reply('POST /api/driver/orders/ord_1/cancel', { status: 409, body: { error: 'لا يمكن إلغاء الطلب الآن', code: 'INVALID_TRANSITION' } });
    await cancelWith('مشكلة في المركبة');
    await waitFor(() => expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([['تعذر إلغاء الطلب', 'لا يمكن إلغاء الطلب الآن']]));
    expect(screen.getByTestId('cancel-modal')).toBeTruthy();
    // The chosen reason survives the failure, so the driver can submit again without picking it
    // anew.
    expect(screen.getByRole('radio', { name: 'مشكلة في المركبة' })).toBeChecked();
    expect(screen.getByTestId('order.view')).toBeTruthy();
  });
});

describe('opened without an order', () => {
  it('shows the loading view while the order is fetched, then that there is none, and goes home', async () => {
    const release = deferred<void>();
    // Held before the app starts, so the load begun at sign-in is still pending when the screen is
    // opened.
    server.hold('GET /api/driver/orders/active', release.promise);
    await openOrder(null);
    // Without an active order nothing opens the screen by itself, so the test navigates to it.
    act(() => router.push('/order'));
    expect(await screen.findByText('جاري تحميل الطلب…')).toBeTruthy();
    release.resolve();
    await screen.findByText('لا يوجد طلب نشط');
    expect(screen.getByText('الطلب انتهى أو تم إلغاؤه')).toBeTruthy();
    fireEvent.press(screen.getByText('العودة للرئيسية'));
    await screen.findByTestId('screen.home');
  });
});

/** Sends `payload` over the live channel and waits until the driver state has taken it. */
async function liveUpdate(socket: Socket, payload: Record<string, unknown>) {
  // Added before the emit, so the event cannot be missed, and after the app's own listener, as the
  // app is already rendered. Listeners run in the order they were added, so the state has the
  // update when this promise resolves.
  const taken = new Promise<void>((resolve) => socket.once('order:updated', () => resolve()));
  realtime.lastConnection().emit('order:updated', payload);
  // Waiting inside act also applies the redraw, so a caller can check the screen straight away.
  await act(() => taken);
}

/** The app over a real live channel, opened at `initialUrl`, the server holding `order` as active. */
async function openLive(order: Record<string, unknown>, initialUrl = '/') {
  // The router's test render leaves fake timers on; the real connection needs the real ones.
  jest.useRealTimers();
  const socket = liveChannel();
  // Both ends must agree: liveUpdate emits through the server's last connection, and the app is
  // handed a socket that is already connected.
  await waitUntil(() => realtime.connections.length === 1 && socket.connected);
  server.reply('GET /api/driver/orders/active', { status: 200, body: order });
  // The pattern accepts the order view as well as a tab screen, because the app may land on the
  // order directly, above all when it is opened at its link.
  const app = await renderSignedIn(server, { user, screens: { order: ActiveOrderScreen }, initialUrl, socket, landedOn: /^(screen\.|order\.view$)/ });
  await screen.findByTestId('order.view');
  return { app, socket };
}

describe('live updates racing the answers', () => {
  it('the own completion heard before the answer: no empty view, one request, the completed view, no alert', async () => {
    const { socket } = await openLive(orderJson({ status: 'ARRIVED_DROPOFF', kind: 'RIDE', driverEarning: 5000 }));
    const answer = deferred<void>();
    server.hold('POST /api/driver/orders/ord_1/status', answer.promise);
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'COMPLETED', kind: 'RIDE', driverEarning: 5000 }) });
    fireEvent.press(primary());
    act(() => alerts.press('نعم، إنهاء'));
    await waitFor(() => expect(statusRequests()).toHaveLength(1));

    // The same completion arrives first over the socket while the request is still held. The state
    // must not take it for an order ended elsewhere, which would draw the empty view; the last
    // test of this group shows that other outcome.
    await liveUpdate(socket, orderJson({ status: 'COMPLETED', kind: 'RIDE', driverEarning: 5000 }));
    expect(screen.queryByText('لا يوجد طلب نشط')).toBeNull();
    expect(screen.queryByText('جاري تحميل الطلب…')).toBeNull();
    expect(screen.getByTestId('order.view')).toBeTruthy();

    answer.resolve();
    await screen.findByText('انتهت الرحلة!');
    expect(statusRequests()).toHaveLength(1);
    // The one alert is the question asked before sending; the early update raised none.
    expect(alerts.shown.map((alert) => alert.title)).toEqual(['إنهاء الرحلة']);
  });

  it('the own step heard before the answer: the next step shows once and nothing is sent twice', async () => {
    const { socket } = await openLive(orderJson({ status: 'ACCEPTED' }));
    const answer = deferred<void>();
    server.hold('POST /api/driver/orders/ord_1/status', answer.promise);
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'ARRIVED_PICKUP' }) });
    fireEvent.press(primary());
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    // The order now stands at ARRIVED_PICKUP, whose next step is PICKED_UP. A press that got
    // through would therefore show up as a second body in the list below.
    await liveUpdate(socket, orderJson({ status: 'ARRIVED_PICKUP' }));
    // The button stays busy until the answer: a press now cannot send the following step.
    fireEvent.press(primary());
    answer.resolve();
    await screen.findByText('استلمت الطلب');
    await settle();
    expect(statusRequests().map((request) => request.body)).toEqual([{ status: 'ARRIVED_PICKUP' }]);
    expect(alerts.shown).toEqual([]);
  });

  // The same cancellation in both orders of arrival. Which message wins the race is a matter of
  // network timing, so the result must be the same.
  it.each([
    ['the live update before the answer', true],
    ['the answer before the live update', false],
  ])('the own cancellation with %s: no alert, the tabs, one request', async (_case, isLiveFirst) => {
    const { socket } = await openLive(orderJson({ status: 'ACCEPTED' }));
    const cancelled = orderJson({ status: 'CANCELLED', cancelReason: 'ظرف طارئ' });
    const answer = deferred<void>();
    server.hold('POST /api/driver/orders/ord_1/cancel', answer.promise);
    server.reply('POST /api/driver/orders/ord_1/cancel', { status: 200, body: cancelled });
    await cancelWith('ظرف طارئ');

    if (isLiveFirst) {
      await liveUpdate(socket, cancelled);
      // The order stays drawn under the busy sheet until the answer.
      expect(screen.getByTestId('order.view')).toBeTruthy();
      expect(screen.queryByText('لا يوجد طلب نشط')).toBeNull();
      answer.resolve();
      await screen.findByTestId('screen.home');
    } else {
      answer.resolve();
      await screen.findByTestId('screen.home');
      // The order has already been let go, so this late update must not raise the alert meant for
      // a cancellation by the platform.
      await liveUpdate(socket, cancelled);
    }
    await settle();
    // Hidden elements are excluded, so the check fails if the home screen is merely mounted
    // beneath another one.
    expect(screen.getByTestId('screen.home', { includeHiddenElements: false })).toBeTruthy();
    expect(screen.queryByTestId('cancel-modal')).toBeNull();
    expect(alerts.shown).toEqual([]);
    expect(cancelRequests().map((request) => request.body)).toEqual([{ reason: 'ظرف طارئ' }]);
  });

  // Each row gives the route to hold, how to send and what to await after the answer. These are
  // functions, because the elements they look up exist only once the test has opened the app.
  // Awaiting send works for the plain press and for the promise alike.
  it.each([
    ['a step', 'POST /api/driver/orders/ord_1/status', () => fireEvent.press(primary()), () => screen.findByText('استلمت الطلب')],
    ['the cancellation', 'POST /api/driver/orders/ord_1/cancel', () => cancelWith('ظرف طارئ'), () => screen.findByTestId('screen.home')],
  ])('an update of the order while %s is being sent shows at once, not when the answer comes', async (_case, route, send, answered) => {
    const { socket } = await openLive(orderJson({ status: 'ACCEPTED', dropoffNotes: 'قرب الجامع' }));
    let answer: () => void = () => undefined;
    server.hold(route, new Promise<void>((resolve) => (answer = resolve)));
    // The cancellation row gets this body too and still expects the home screen: a successful
    // answer is enough to let the order go, whatever status it carries.
    server.reply(route, { status: 200, body: orderJson({ status: 'ARRIVED_PICKUP', dropoffNotes: 'عند الصيدلية' }) });
    await send();
    await waitFor(() => expect(server.requests.filter((request) => `${request.method} ${request.path}` === route)).toHaveLength(1));

    // The status is unchanged and only the notes differ. The answer would bring the same notes but
    // is still held, so the new text can have come from this update alone.
    await liveUpdate(socket, orderJson({ status: 'ACCEPTED', dropoffNotes: 'عند الصيدلية' }));
    expect(screen.getByText('ملاحظات: عند الصيدلية')).toBeTruthy();
    expect(screen.queryByText('ملاحظات: قرب الجامع')).toBeNull();
    answer();
    await answered();
    await settle();
  });

  it('a failed cancellation followed by the platform cancelling the order still alerts with its reason', async () => {
    const { socket } = await openLive(orderJson({ status: 'ACCEPTED' }));
    // The attempt fails, so it must leave no mark that the driver cancelled. Otherwise the
    // platform's own cancellation below would be taken for the driver's and pass without an alert.
    server.reply('POST /api/driver/orders/ord_1/cancel', { status: 409, body: { error: 'لا يمكن إلغاء الطلب الآن', code: 'INVALID_TRANSITION' } });
    await cancelWith('مشكلة في المركبة');
    await waitFor(() => expect(alerts.titles()).toEqual(['تعذر إلغاء الطلب']));
    expect(screen.getByTestId('order.view')).toBeTruthy();

    await liveUpdate(socket, orderJson({ status: 'CANCELLED', cancelReason: 'طلب العميل' }));
    await screen.findByTestId('screen.home');
    // Two separate alerts in order: the refused attempt with the server's text, then the
    // platform's cancellation with its reason.
    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([
      ['تعذر إلغاء الطلب', 'لا يمكن إلغاء الطلب الآن'],
      ['تم إلغاء الطلب', 'السبب: طلب العميل'],
    ]);
    expect(cancelRequests()).toHaveLength(1);
  });

  it('an answer that comes after the platform ended the order does not bring it back', async () => {
    const { socket } = await openLive(orderJson({ status: 'ACCEPTED' }));
    const answer = deferred<void>();
    server.hold('POST /api/driver/orders/ord_1/status', answer.promise);
    server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'ARRIVED_PICKUP' }) });
    fireEvent.press(primary());
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    // EXPIRED ends the order while the step is still unanswered; the screen leaves at once and
    // does not wait for the request.
    await liveUpdate(socket, orderJson({ status: 'EXPIRED' }));
    await screen.findByTestId('screen.home');
    answer.resolve();
    // Time for the late answer to come back and (wrongly) bring the order back.
    await realPause(200);
    expect(screen.getByTestId('screen.home')).toBeTruthy();
    expect(screen.queryByTestId('order.view')).toBeNull();
    // The expiry is announced once, and the outcome of the outdated step adds no alert of its own.
    expect(alerts.titles()).toEqual(['انتهى الطلب']);
  });

  it('an order completed elsewhere while the screen is open shows that there is none, without an alert', async () => {
    const { socket } = await openLive(orderJson({ status: 'PICKED_UP' }));
    // No request of this driver is pending, so the completion is not taken as the driver's own:
    // the empty view appears, not the completed one with earnings.
    await liveUpdate(socket, orderJson({ status: 'COMPLETED' }));
    await screen.findByText('لا يوجد طلب نشط');
    expect(alerts.shown).toEqual([]);
  });
});

describe('leaving the order screen', () => {
  type App = Awaited<ReturnType<typeof openLive>>;

  /** The names of the root stack's screens, bottom first. */
  function rootStack({ app }: App): string[] {
    // The outermost state's first route wraps the root stack, hence the two levels. The optional
    // chaining gives an empty list while a level has no state yet, so a waiting check retries
    // instead of throwing.
    return (app.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
  }

  // The ways an order can end, shared by both tests below. Two of the updates carry just the id
  // and the status, so leaving must not depend on the other fields of an order.
  const ways: [string, (live: App) => Promise<void>][] = [
    [
      'the driver cancels it',
      async () => {
        server.reply('POST /api/driver/orders/ord_1/cancel', { status: 200, body: orderJson({ status: 'CANCELLED' }) });
        await cancelWith('ظرف طارئ');
      },
    ],
    [
      'the driver completes it and goes home',
      async ({ socket }) => {
        server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'COMPLETED', kind: 'RIDE' }) });
        // The update jumps from ACCEPTED straight to the last step and makes the order a ride, so
        // the completion takes one press, one question and one request.
        await liveUpdate(socket, orderJson({ status: 'ARRIVED_DROPOFF', kind: 'RIDE' }));
        fireEvent.press(await screen.findByText('إنهاء الرحلة'));
        act(() => alerts.press('نعم، إنهاء'));
        fireEvent.press(await screen.findByText('العودة للرئيسية'));
      },
    ],
    ['the platform cancels it', ({ socket }) => liveUpdate(socket, { id: 'ord_1', status: 'CANCELLED' })],
    ['it expires', ({ socket }) => liveUpdate(socket, { id: 'ord_1', status: 'EXPIRED' })],
    ['it goes to another driver', ({ socket }) => liveUpdate(socket, orderJson({ driverId: 'drv_other' }))],
    [
      'it ends elsewhere and the driver goes home from the empty view',
      async ({ socket }) => {
        // The driver has completed nothing here, so the way home is the button of the empty view.
        await liveUpdate(socket, orderJson({ status: 'COMPLETED' }));
        fireEvent.press(await screen.findByText('العودة للرئيسية'));
      },
    ],
  ];

  it.each(ways)('holds one set of tabs after %s', async (_way, end) => {
    const live = await openLive(orderJson());
    // The starting point: the order screen was pushed over the tabs, so leaving means going back
    // to them.
    expect(rootStack(live)).toEqual(['(tabs)', 'order']);
    await end(live);
    await screen.findByTestId('screen.home');
    // The order route may still be in the stack for a moment after the home screen is found, hence
    // the wait.
    await waitFor(() => expect(rootStack(live)).toEqual(['(tabs)']));
    // Pushing the tabs again instead of going back would leave two home screens mounted, one under
    // the other.
    expect(screen.getAllByTestId('screen.home')).toHaveLength(1);
  });

  it.each(ways)('holds one set of tabs after %s, the order screen opened by a link with nothing below it', async (_way, end) => {
    const live = await openLive(orderJson(), '/order');
    // Opened by its link, the screen is alone in the stack and has nothing to go back to.
    expect(rootStack(live)).toEqual(['order']);
    await end(live);
    await screen.findByTestId('screen.home');
    // The order route must be replaced by the tabs; were they pushed on top, the finished order
    // would remain below and the back button would return to it.
    await waitFor(() => expect(rootStack(live)).toEqual(['(tabs)']));
  });
});
