/*
 * Drives the driver state over a real socket to a loopback server, with REST answers, dialogs and
 * sounds faked. One session is shared by the whole file, so each test signs in through it and the
 * cleanup signs it out and resets the server before the next. Tests wait on conditions rather than
 * fixed times, because the client and the server learn of a connection or a drop at different
 * moments.
 */
import { setTimeout as pause } from 'node:timers/promises';

import { LoopbackSocketServer, waitFor } from '../../test/servers/socketServer';
import { fakeAuthSource, fakeDriverServices, FakeDriverApi, type SignInChange } from '../../test/harness/driverKit';
import { ACCEPTED, DRIVER_ID, makeOrder, makeUser, makeOrderJson } from '../../test/harness/fixtures';
import { createDriverState, type DriverState } from './driverState';
import type { AuthStatus } from '../auth';

type SessionModule = typeof import('../../net/session');

const io = new LoopbackSocketServer();
/**
 * These names stay bound to the server's own arrays, so a test that wants a fresh list must empty
 * the array in place.
 */
const { connections, received } = io;
let session: ReturnType<SessionModule['createSession']>;

let driverState: DriverState | null = null;
let alerts: [string, string][] = [];
let sounds = 0;

let auth = fakeAuthSource({ status: 'loading', user: null });

/** Starts a driver state over the session, signed in first with `token` as the authentication state does. */
function startDriver({ token, ...signedIn }: SignInChange & { status: AuthStatus }, api = new FakeDriverApi()): DriverState {
  // The token has to be in the session before the state is created and started: the state reads it
  // then, and without one it closes the connection instead of attaching to it.
  if (token) session.signIn(token);
  auth = fakeAuthSource({ user: null, ...signedIn });
  // The first refresh finds no offers, so whatever a test sees listed came from its own steps.
  api.answer('offers', []);
  alerts = [];
  sounds = 0;
  // The session's real socket is kept and only its api is replaced, so live events travel over the
  // network while REST calls are answered in memory.
  driverState = createDriverState(
    fakeDriverServices({
      session: { ...session, api },
      dialogs: { showDialog: ({ title, message }) => alerts.push([title, message ?? '']) },
      offerAlert: {
        playOfferAlert: async () => {
          sounds += 1;
        },
      },
    }),
    auth,
  );
  driverState.start();
  return driverState;
}

beforeAll(async () => {
  await io.start();
  // The port is known only once the server listens. The session module is therefore loaded
  // afterwards, in a module registry of its own, so that anything it reads while loading finds
  // this address.
  process.env.EXPO_PUBLIC_SERVER_URL = `http://127.0.0.1:${io.port}`;
  jest.isolateModules(() => {
    session = jest.requireActual<SessionModule>('../../net/session').createSession();
  });
});

afterAll(async () => {
  session.signOut();
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  await io.stop();
});

afterEach(() => {
  // Stopping the state detaches its handlers but does not close the connection, so the session is
  // signed out as well.
  driverState?.stop();
  driverState = null;
  session.signOut();
  io.reset();
});

it('takes offers and updates from a real connection, and subscribes the active order again after a reconnect', async () => {
  const driver = startDriver({ status: 'signedIn', token: 'real-token', user: makeUser({}, { isOnline: true }) });
  // Both ends are awaited: the client may count itself connected before the server has listed the
  // connection that the next line emits on.
  await waitFor(() => driver.getSnapshot().connection === 'connected' && connections.length === 1);

  io.lastConnection().emit('order:offer', makeOrderJson({ id: 'live-1' }));
  await waitFor(() => driver.getSnapshot().offers.length === 1);
  expect(sounds).toBe(1);

  // The same order now carries this driver's id, so it leaves the offers and becomes the active
  // order.
  io.lastConnection().emit('order:updated', makeOrderJson({ id: 'live-1', status: 'ACCEPTED', driverId: DRIVER_ID }));
  await waitFor(() => driver.getSnapshot().activeOrder !== null);
  expect(driver.getSnapshot().offers).toEqual([]);
  await waitFor(() => received.some((entry) => entry.event === 'order:subscribe'));
  // The whole list is compared, so a second subscription or a wrong token would fail here too.
  expect(received).toEqual([{ event: 'order:subscribe', payload: { orderId: 'live-1' }, token: 'real-token' }]);

  // The server restarts on the same port; the client comes back by itself.
  await io.stop();
  await waitFor(() => driver.getSnapshot().connection !== 'connected');
  // Emptied while the connection is down, so that what arrives later can only come from the new
  // connection.
  received.length = 0;
  await io.restart();
  // The client pauses between its attempts to reconnect, hence the longer limit.
  await waitFor(() => driver.getSnapshot().connection === 'connected', 10_000);
  await waitFor(() => received.length > 0);
  expect(received).toEqual([{ event: 'order:subscribe', payload: { orderId: 'live-1' }, token: 'real-token' }]);
}, 20_000);

it('asks the server again for its offers and active order when the connection comes back after a drop', async () => {
  const api = new FakeDriverApi();
  const driver = startDriver({ status: 'signedIn', token: 'real-token', user: makeUser({}, { isOnline: true }) }, api);
  api.answer('activeOrder', null);
  await waitFor(() => driver.getSnapshot().connection === 'connected' && connections.length === 1);
  // Gives the requests of the first connect time to go out before they are counted as the
  // baseline.
  await pause(100);
  const asked = () => [api.callsOf('offers').length, api.callsOf('activeOrder').length];
  const onFirstConnect = asked();

  // An order offered while the connection is down reaches nobody over the socket; the server still lists it.
  await io.stop();
  await waitFor(() => driver.getSnapshot().connection !== 'connected');
  api.answer('offers', [makeOrderJson({ id: 'missed-while-away' })]);
  await io.restart();
  await waitFor(() => driver.getSnapshot().connection === 'connected', 10_000);

  await waitFor(() => driver.getSnapshot().offers.length === 1);
  expect(driver.getSnapshot().offers[0].order.id).toBe('missed-while-away');
  // Exactly one more of each: counts of 1 and 1 before the drop must read 2 and 2 now. Since the
  // first ask was answered, it is not repeated.
  expect(asked()).toEqual([onFirstConnect[0] + 1, onFirstConnect[1] + 1]);
  // Listed, not announced: the alert sounds only for live offers.
  expect(sounds).toBe(0);
}, 20_000);

it('rests while it carries an order, though the server answers every subscription with the order', async () => {
  const driver = startDriver({ status: 'signedIn', token: 'real-token', user: makeUser({}, { isOnline: true }) });
  await waitFor(() => driver.getSnapshot().connection === 'connected' && connections.length === 1);
  const server = io.lastConnection();
  const order = makeOrderJson({ id: 'echoed', ...ACCEPTED });
  // As the platform server does: each subscription brings the order's current state back.
  server.on('order:subscribe', () => server.emit('order:updated', order));
  const subscriptions = () => received.filter((entry) => entry.event === 'order:subscribe');

  server.emit('order:updated', order);
  await waitFor(() => driver.getSnapshot().activeOrder !== null && subscriptions().length > 0);
  // Lets the echoed update settle before notices are counted.
  await pause(200);
  let notices = 0;
  const unsubscribe = driver.subscribe(() => (notices += 1));
  // A full second of silence is observed; a loop would show up as notices or further
  // subscriptions.
  await pause(1000);
  unsubscribe();

  expect(subscriptions().map((entry) => entry.payload)).toEqual([{ orderId: 'echoed' }]);
  expect(notices).toBe(0);
  expect(driver.getSnapshot().activeOrder).toMatchObject({ id: 'echoed', status: 'ACCEPTED' });
});

it('acts at once as on connect when its handlers join a connection that is already up', async () => {
  session.signIn('early-token');
  session.connectSocket();
  await waitFor(() => session.connectionStatus() === 'connected');
  // No token is passed, so startDriver leaves the session's existing sign-in and connection as
  // they are.
  const driver = startDriver({ status: 'loading', user: null });
  // Held before the sign-in: the driver state has no connection of its own yet to subscribe it on.
  driver.getSnapshot().setActiveOrder(makeOrder({ ...ACCEPTED, id: 'held' }));

  auth.change({ status: 'signedIn', user: makeUser() });

  // Read without waiting: no new connect event will come on a socket that is already up, so the
  // status must be taken over during the sign-in change itself.
  expect(driver.getSnapshot().connection).toBe('connected');
  await waitFor(() => received.length > 0);
  expect(received).toEqual([{ event: 'order:subscribe', payload: { orderId: 'held' }, token: 'early-token' }]);
  // The open connection was reused rather than replaced by a second one.
  expect(connections).toHaveLength(1);
});

it('closes its connection when the sign-in ends, and the server sees it go', async () => {
  const driver = startDriver({ status: 'signedIn', token: 'real-token', user: makeUser() });
  await waitFor(() => driver.getSnapshot().connection === 'connected' && connections.length === 1);

  // Only the authentication state changes and the session keeps its token, so it is the driver
  // state that closes the connection.
  auth.change({ status: 'signedOut', user: null });

  // The client side is down as soon as the change returns, while the server hears of it a moment
  // later and has to be waited for.
  expect(session.connectionStatus()).toBe('down');
  await waitFor(() => connections[0].disconnected);
});
