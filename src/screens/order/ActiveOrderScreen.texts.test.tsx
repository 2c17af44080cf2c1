/*
 * Drives ActiveOrderScreen inside the signed-in app against a loopback server and checks the exact
 * texts and colours it draws. A case sets the server's reply for the active order, renders the app
 * and reads parts of the view by test id, so the whole path from JSON to drawn text is exercised.
 * Later cases press the last step, answer the alert and wait for the completed view. The server
 * and the user are shared by the cases, while the alert capture and the map and tracking fakes are
 * renewed before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { captureAlerts } from '../../test/fakes/fakeLinking';
import { makeOrderJson, makeUser } from '../../test/harness/fixtures';
import { fakeMap } from '../../test/fakes/fakeMap';
import { fakeTracking } from '../../test/fakes/fakeTracking';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realPause } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { isHost, shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { ActiveOrderScreen } from './ActiveOrderScreen';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and
// loads its module through jest.requireActual when it runs.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());
jest.mock('../../ui/map', () => jest.requireActual('../../test/fakes/fakeMap').mapModule);
jest.mock('../../device/location', () => jest.requireActual('../../test/fakes/fakeTracking').trackingModule);

const server = setUpLoopbackApi();
/**
 * The id of this user's driver goes into the order replies, which makes each of them an order of
 * the signed-in driver.
 */
const user = makeUser();
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(() => {
  alerts = captureAlerts();
  fakeMap.reset();
  fakeTracking.reset();
});

// Runs after a failed test too, so one case's capture does not stay in place for the next.
afterEach(() => alerts.restore());

/** A parcel of this driver with every part the screen can show. */
const FULL_PARCEL = {
  status: 'ACCEPTED',
  kind: 'PARCEL',
  code: 'Z-1001',
  customer: { name: 'رامي', phone: '0933000111' },
  paymentMethod: 'CASH',
  price: 15000,
  driverEarning: 12000,
  distanceKm: 4.2,
  durationMin: 13,
  service: { nameAr: 'توصيل سريع' },
  packageType: 'DOCUMENTS',
  packageSize: 'SMALL',
  packageNotes: 'قابل للكسر',
  pickupContactName: 'أحمد',
  pickupContactPhone: '0933111222',
  pickupNotes: 'الطابق الثاني',
  dropoffContactName: 'ليلى',
  dropoffContactPhone: '0933444555',
  dropoffNotes: 'بجانب الصيدلية',
};

/** A card-paid ride of three passengers, with no service, contacts or notes. */
const BARE_RIDE = {
  status: 'PICKED_UP',
  kind: 'RIDE',
  code: 'Z-2002',
  customer: { name: 'رامي', phone: '0933000111' },
  paymentMethod: 'CARD',
  passengers: 3,
  durationMin: 9,
};

/**
 * The reply is registered before rendering because the app asks for the active order without
 * further prompting. Rendering starts at '/' and nothing here pushes the order route, so finding
 * order.view also shows that the app went there by itself. Fields left out of the argument keep
 * the values of makeOrderJson.
 */
async function openOrder(order: Record<string, unknown>) {
  server.reply('GET /api/driver/orders/active', { status: 200, body: makeOrderJson({ driverId: user.driver?.id, ...order }) });
  await renderSignedIn(server, { user, screens: { order: ActiveOrderScreen }, initialUrl: '/' });
  await screen.findByTestId('order.view');
}

/**
 * getByTestId throws when the part is absent, so a missing part fails the test rather than reading
 * as an empty list.
 */
const textsOf = (testID: string) => shownTexts(screen.getByTestId(testID));
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

/** The drawn circle of a captioned call button. */
function callCircle(caption: string): string | undefined {
  // The search starts at the button itself and goes down in tree order, so the first match is the
  // outermost host View with a numeric borderRadius. With no match, styleOf throws on undefined
  // and the test fails.
  const [circle] = screen
    .getByRole('button', { name: caption })
    .findAll((n) => isHost(n, 'View') && typeof styleOf(n)?.borderRadius === 'number', { deep: true });
  return styleOf(circle).backgroundColor;
}

describe('the order view reads', () => {
  it('a cash parcel heading to the pickup with contacts and notes', async () => {
    await openOrder(FULL_PARCEL);
    expect(textsOf('order.status')).toEqual(['السائق في الطريق للاستلام']);
    // The pickup notes show up twice in this view: here behind the memo sign, and in the details
    // behind a label.
    expect(textsOf('order.target')).toEqual(['الوجهة التالية: موقع الاستلام', 'المزة، شارع الفيلات الغربية', '📝 الطابق الثاني', 'ابدأ الملاحة']);
    // The sender and the recipient get a button because the parcel carries contact phones; the
    // bare ride below keeps only the customer's.
    expect(textsOf('order.calls')).toEqual(['العميل', 'المرسل', 'المستلم']);
    expect(textsOf('order.payment')).toEqual(['اجمع من العميل نقداً', '15,000 ل.س', 'أرباحك', '12,000 ل.س']);
    expect(textsOf('order.details')).toEqual([
      'طلب #Z-1001',
      'طرد',
      'توصيل سريع',
      '4.2 كم',
      '13 د',
      'رامي',
      'مستندات • حجم صغير',
      'قابل للكسر',
      'الاستلام',
      'المزة، شارع الفيلات الغربية',
      'أحمد • 0933111222',
      'ملاحظات: الطابق الثاني',
      'التسليم',
      'باب توما',
      'ليلى • 0933444555',
      'ملاحظات: بجانب الصيدلية',
    ]);
    expect(textsOf('order.cancel')).toEqual(['إلغاء الطلب']);
    expect(textsOf('order.primary')).toEqual(['وصلت لموقع الاستلام']);
  });

  it('a card-paid ride on its way to the drop-off, without contacts or notes', async () => {
    await openOrder(BARE_RIDE);
    expect(textsOf('order.status')).toEqual(['الرحلة بدأت']);
    expect(textsOf('order.target')).toEqual(['الوجهة التالية: موقع التسليم', 'باب توما', 'ابدأ الملاحة']);
    expect(textsOf('order.calls')).toEqual(['العميل']);
    // A card payment names the method and tells the driver to collect nothing, so the price is not
    // listed. The earning of 12,000 is not set in BARE_RIDE and comes from makeOrderJson.
    expect(textsOf('order.payment')).toEqual(['الدفع: بطاقة', 'لا تجمع نقوداً', 'أرباحك', '12,000 ل.س']);
    expect(textsOf('order.details')).toEqual([
      'طلب #Z-2002',
      'راكب',
      '4.2 كم',
      '9 د',
      'رامي',
      'عدد الركاب: 3',
      'الاستلام',
      'المزة، شارع الفيلات الغربية',
      'التسليم',
      'باب توما',
    ]);
    // Once the passenger is picked up the order can no longer be cancelled here; queryByTestId
    // gives null where getByTestId would throw.
    expect(screen.queryByTestId('order.cancel')).toBeNull();
  });

  // Covers the fallbacks of the parcel line and the payment title. Unknown codes are shown as they
  // came, so FURNITURE with HUGE reads "FURNITURE • حجم HUGE"; a lone size drops the separator,
  // and with neither value the line falls back to the word for a parcel.
  it.each([
    { case: 'a parcel of neither type nor size, paid by an unknown method', order: { paymentMethod: 'VOUCHER' }, parcel: 'طرد', payment: 'الدفع: VOUCHER' },
    { case: 'a parcel of unknown type and size', order: { packageType: 'FURNITURE', packageSize: 'HUGE', paymentMethod: 'WALLET' }, parcel: 'FURNITURE • حجم HUGE', payment: 'الدفع: محفظة' },
    { case: 'a parcel of a size only', order: { packageSize: 'LARGE', paymentMethod: 'CARD' }, parcel: 'حجم كبير', payment: 'الدفع: بطاقة' },
  ])('$case: "$parcel"', async ({ order, parcel, payment }) => {
    await openOrder({ status: 'PICKED_UP', ...order });
    expect(textsOf('order.parcel')).toEqual([parcel]);
    expect(textsOf('order.payment')[0]).toBe(payment);
  });
});

describe('the order view colours', () => {
  // The colours change with the leg, not with each status: both statuses up to the pickup share
  // one pair, and both from PICKED_UP on share the other.
  it.each([
    { status: 'ACCEPTED', pill: colors.info, target: colors.success },
    { status: 'ARRIVED_PICKUP', pill: colors.info, target: colors.success },
    { status: 'PICKED_UP', pill: colors.primary, target: colors.danger },
    { status: 'ARRIVED_DROPOFF', pill: colors.primary, target: colors.danger },
  ])('$status: the status pill and the target card', async ({ status, pill, target }) => {
    // The status must follow the spread, or the ACCEPTED of FULL_PARCEL would win in each row.
    await openOrder({ ...FULL_PARCEL, status });
    expect(styleOf(screen.getByTestId('order.status')).backgroundColor).toBe(pill);
    expect(StyleSheet.flatten(screen.getByText(textsOf('order.status')[0]).props.style).color).toBe(colors.white);
    expect(styleOf(screen.getByTestId('order.target'))).toMatchObject({ borderColor: target, borderWidth: 2 });
  });

  it('calls the customer on success, the sender on info and the recipient on primary; the earning is in success', async () => {
    await openOrder(FULL_PARCEL);
    expect(['العميل', 'المرسل', 'المستلم'].map(callCircle)).toEqual([colors.success, colors.info, colors.primary]);
    // The price is 15,000 and the earning 12,000, so this text finds the earning alone.
    expect(StyleSheet.flatten(screen.getByText('12,000 ل.س').props.style).color).toBe(colors.success);
    expect(styleOf(screen.getByTestId('order.payment'))).toMatchObject({ backgroundColor: colors.primarySoft, borderColor: colors.primary });
  });
});

describe('the last step of an order of a kind that is neither a parcel nor a ride', () => {
  it('asks for the ride confirmation and opens no code dialog', async () => {
    await openOrder({ status: 'ARRIVED_DROPOFF', kind: 'FREIGHT' });
    expect(textsOf('order.primary')).toEqual(['تسليم الطلب']);
    // FREIGHT takes the ride's path: the press raises an alert with two buttons and leaves the
    // code dialog closed.
    fireEvent.press(screen.getByTestId('order.primary'));
    expect(alerts.shown.map(({ title, message, buttons }) => [title, message, buttons.map((b) => b.text)])).toEqual([
      ['إنهاء الرحلة', 'هل وصل الراكب إلى وجهته؟', ['لا', 'نعم، إنهاء']],
    ]);
    expect(screen.queryByTestId('code-modal')).toBeNull();
    alerts.press('لا');
    // Time for a request that should not be sent to reach the server.
    await realPause(60);
    // Other requests are recorded as well, so only paths ending in /status count. Declining must
    // leave none.
    expect(server.requests.filter((r) => r.path.endsWith('/status'))).toEqual([]);
  });
});

describe('after the last step', () => {
  it.each([
    {
      kind: 'RIDE',
      paymentMethod: 'CARD',
      texts: ['انتهت الرحلة!', 'أحسنت يا كابتن، تم إنهاء الطلب #Z-1001 بنجاح', 'أرباحك', '12,000 ل.س', 'العودة للرئيسية'],
    },
    {
      kind: 'RIDE',
      paymentMethod: 'CASH',
      texts: ['انتهت الرحلة!', 'أحسنت يا كابتن، تم إنهاء الطلب #Z-1001 بنجاح', 'أرباحك', '12,000 ل.س', 'المبلغ المحصّل نقداً', '15,000 ل.س', 'العودة للرئيسية'],
    },
  ])('a $kind paid by $paymentMethod reads the completed view', async ({ kind, paymentMethod, texts }) => {
    await openOrder({ status: 'ARRIVED_DROPOFF', kind, paymentMethod });
    // Registered before the press, since confirming sends the request at once. The ord_1 in the
    // path has to match the id that makeOrderJson gives the order.
    server.reply('POST /api/driver/orders/ord_1/status', {
      status: 200,
      body: makeOrderJson({ driverId: user.driver?.id, status: 'COMPLETED', kind, paymentMethod }),
    });
    fireEvent.press(screen.getByTestId('order.primary'));
    // The alert button's handler runs outside fireEvent, so act is needed to flush the state
    // updates it causes.
    act(() => alerts.press('نعم، إنهاء'));
    await screen.findByTestId('order.completed');
    expect(shownTexts(screen.getByTestId('order.completed'))).toEqual(texts);
    expect(StyleSheet.flatten(screen.getByText('12,000 ل.س').props.style).color).toBe(colors.success);
  });

  it('reads the empty view when the server holds no active order', async () => {
    server.reply('GET /api/driver/orders/active', { status: 200, body: null });
    await renderSignedIn(server, { user, screens: { order: ActiveOrderScreen }, initialUrl: '/' });
    // Without an active order the app stays where it started, so the test opens the route itself,
    // as a stale link would.
    act(() => router.push('/order'));
    // The screen asks the driver state again, showing its loading line meanwhile.
    expect(shownTexts(await screen.findByTestId('order.empty'))).toEqual(['جاري تحميل الطلب…']);
    await screen.findByText('لا يوجد طلب نشط');
    expect(shownTexts(screen.getByTestId('order.empty'))).toEqual(['لا يوجد طلب نشط', 'الطلب انتهى أو تم إلغاؤه', 'العودة للرئيسية']);
  });
});
