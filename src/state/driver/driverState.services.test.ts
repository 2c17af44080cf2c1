/*
 * Runs the driver state against a loopback HTTP server with a real session and reporter, while the
 * device services stay quiet. Orders with impossible coordinates come back from the server, the
 * driver state reads them, and the reporter queues what it was told until a flush posts it. The
 * test follows that path from the reply to the telemetry request.
 */
import { fakeAuthSource, quietDeviceServices } from '../../test/harness/driverKit';
import { makeOrderJson, makeUser } from '../../test/harness/fixtures';
import { makeTestServices } from '../../test/harness/services';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { createDriverState } from './driverState';

// Jest lifts this call above the imports, so modules imported at the top already load with the
// loopback configuration.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const server = setUpLoopbackApi();
const services = makeTestServices();

afterAll(() => {
  services.reporter.stop();
  services.session.signOut();
});

it('hands each unusable value the server sent to the app reporter once per record and field, sent with the driver token', async () => {
  const { session, reporter } = services;
  session.signIn('tok-data');
  const driverState = createDriverState({ ...services, ...quietDeviceServices() }, fakeAuthSource({ status: 'signedIn', user: makeUser() }));
  // Latitude ends at 90 and longitude at 180, so 95 and 181 are each just outside the range.
  const farOrder = makeOrderJson({ id: 'o-far', status: 'ACCEPTED', pickupLat: 95, dropoffLng: 181 });
  server.reply('GET /api/driver/orders/active', { status: 200, body: farOrder });
  server.reply('POST /api/driver/orders/o-far/accept', { status: 200, body: farOrder });

  // Two fetches and one acceptance read the same two bad fields, six sightings in all, yet only
  // two reports may be queued.
  await driverState.getSnapshot().refreshActive();
  await driverState.getSnapshot().refreshActive();
  await driverState.getSnapshot().acceptOffer('o-far');

  expect(driverState.getSnapshot().activeOrder?.id).toBe('o-far');
  const told = reporter.pending().map((report) => [report.name, report.context]);
  expect(told).toEqual([
    ['DataError', expect.objectContaining({ kind: 'data', record: 'order', id: 'o-far', field: 'pickupLat', value: 95 })],
    ['DataError', expect.objectContaining({ kind: 'data', record: 'order', id: 'o-far', field: 'dropoffLng', value: 181 })],
  ]);
  await reporter.flush();
  const sent = server.requests.find((request) => request.path === '/api/telemetry/errors');
  expect(sent?.authorization).toBe('Bearer tok-data');
  expect(JSON.stringify(sent?.body)).toContain('DataError');
});
