/*
 * Checks that each way an order can end leaves the root stack with exactly one set of tabs. The
 * signed-in app runs with the real order screen, a loopback HTTP server and a real socket
 * connection, while map, location and config are replaced. A table of endings is run twice: once
 * with the order screen over the tabs, and once with it opened by a link as the only screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { io as connect, type Socket } from 'socket.io-client';

import { ActiveOrderScreen } from '../order/ActiveOrderScreen';
import { captureAlerts } from '../../test/fakeLinking';
import { makeOrderJson, makeUser } from '../../test/fixtures';
import { setUpLoopbackApi } from '../../test/loopbackApi';
import { renderSignedIn } from '../../test/signedInApp';
import { realWaitUntil } from '../../test/realWait';
import { LoopbackSocketServer } from '../../test/socketServer';

jest.mock('../../config', () => jest.requireActual('../../test/loopbackConfig').configModule());
jest.mock('../../ui/map', () => jest.requireActual('../../test/fakeMap').mapModule);
jest.mock('../../device/location', () => jest.requireActual('../../test/fakeTracking').trackingModule);

const server = setUpLoopbackApi();
const realtime = new LoopbackSocketServer();
const user = makeUser();
let alerts: ReturnType<typeof captureAlerts>;
let client: Socket | null = null;

beforeAll(() => realtime.start());
// The socket server is shared by the whole file; only its state is reset between tests.
afterAll(() => realtime.stop());
beforeEach(() => {
  alerts = captureAlerts();
});
afterEach(() => {
  alerts.restore();
  // The client is still null when a test fails before connecting, hence the optional call.
  client?.disconnect();
  client = null;
  realtime.reset();
});

/**
 * The driver id is the signed-in user's, so the order counts as this driver's own unless a test
 * overrides it.
 */
function orderJson(overrides: Record<string, unknown> = {}) {
  return makeOrderJson({ id: 'ord_1', status: 'ACCEPTED', driverId: user.driver?.id, ...overrides });
}

/** The signed-in app with the server holding `order` as active, over a real live channel. */
async function openOrder(order: Record<string, unknown>, initialUrl = '/') {
  // The router's test render leaves fake timers on; the real connection needs the real ones.
  jest.useRealTimers();
  // forceNew gives each test its own connection instead of a cached one, and without reconnection
  // a client from a finished test cannot come back.
  const socket = connect(`http://127.0.0.1:${realtime.port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  client = socket;
  // Being connected on the client side is not enough: serverSends looks the connection up by id,
  // so the server must have recorded it too.
  await realWaitUntil(() => socket.connected && realtime.connections.some((connection) => connection.id === socket.id));
  server.reply('GET /api/driver/orders/active', { status: 200, body: order });
  // A start at "/order" may land on the real order view instead of a stub screen, so the pattern
  // accepts both.
  const app = await renderSignedIn(server, { user, screens: { order: ActiveOrderScreen }, initialUrl, socket, landedOn: /^(screen\.|order\.view$)/ });
  await screen.findByTestId('order.view');
  return app;
}

/** The names of the root stack's screens, bottom first. */
function rootStack(app: Awaited<ReturnType<typeof openOrder>>): string[] {
  return (app.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
}

async function serverSends(payload: Record<string, unknown>) {
  const socket = client as Socket;
  // The listener is added before the server emits, so a quick delivery cannot be missed. Awaiting
  // it inside act lets React apply the updates the event causes.
  const taken = new Promise<void>((resolve) => socket.once('order:updated', () => resolve()));
  realtime.connections.find((connection) => connection.id === socket.id)?.emit('order:updated', payload);
  await act(() => taken);
}

/**
 * Each entry pairs the words for the test title with the steps that end the order; the steps stop
 * before any check, so both tables below can share them.
 */
const ways: [string, (app: Awaited<ReturnType<typeof openOrder>>) => Promise<void>][] = [
  [
    'the driver cancels it',
    async () => {
      // The reply is registered before the presses, because the submit sends the request straight
      // to the loopback server.
      server.reply('POST /api/driver/orders/ord_1/cancel', { status: 200, body: orderJson({ status: 'CANCELLED' }) });
      fireEvent.press(screen.getByText('إلغاء الطلب'));
      fireEvent.press(await screen.findByRole('radio', { name: 'ظرف طارئ' }));
      fireEvent.press(screen.getByTestId('cancel-modal.submit'));
    },
  ],
  [
    'the driver completes it and goes home',
    async () => {
      server.reply('POST /api/driver/orders/ord_1/status', { status: 200, body: orderJson({ status: 'COMPLETED', kind: 'RIDE' }) });
      // Moves the ride to the drop-off stage first, where the button that completes it is shown.
      await serverSends(orderJson({ status: 'ARRIVED_DROPOFF', kind: 'RIDE' }));
      fireEvent.press(await screen.findByText('إنهاء الرحلة'));
      act(() => alerts.press('نعم، إنهاء'));
      fireEvent.press(await screen.findByText('العودة للرئيسية'));
    },
  ],
  ['the platform cancels it', () => serverSends({ id: 'ord_1', status: 'CANCELLED' })],
  ['it expires', () => serverSends({ id: 'ord_1', status: 'EXPIRED' })],
  ['it goes to another driver', () => serverSends(orderJson({ driverId: 'drv_other' }))],
  [
    'it ends elsewhere and the driver goes home from the empty view',
    async () => {
      // Here the completion comes from the server and not from this driver's button, so the screen
      // still needs a press to go home.
      await serverSends(orderJson({ status: 'COMPLETED' }));
      fireEvent.press(await screen.findByText('العودة للرئيسية'));
    },
  ],
];

it.each(ways)('holds one set of tabs after %s', async (_way, end) => {
  const app = await openOrder(orderJson());
  expect(rootStack(app)).toEqual(['(tabs)', 'order']);
  await end(app);
  await screen.findByTestId('screen.home');
  // The home tab can already be mounted beneath the order screen, so finding it does not prove
  // that the order has gone; the stack itself has to be awaited.
  await waitFor(() => expect(rootStack(app)).toEqual(['(tabs)']));
  expect(screen.getAllByTestId('screen.home')).toHaveLength(1);
});

it.each(ways)('holds one set of tabs after %s, the order screen opened by a link with nothing below it', async (_way, end) => {
  const app = await openOrder(orderJson(), '/order');
  // With no tabs below, dismissTo has nothing to go back to and must put the tabs in place of the
  // order screen.
  expect(rootStack(app)).toEqual(['order']);
  await end(app);
  await screen.findByTestId('screen.home');
  await waitFor(() => expect(rootStack(app)).toEqual(['(tabs)']));
});
