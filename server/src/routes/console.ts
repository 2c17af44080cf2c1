/*
 * Registers the admin HTTP API under /console/api, guarded by one shared token that is checked
 * before a handler runs. A request's params, query and body are parsed against schemas first, and
 * the parsed values then go to the platform's services. Driver and order lists are read straight
 * from the stores, while changes to an order and the stand-down of a driver go through the
 * dispatcher. Order rows leave through consoleOrderJson, and refusals are thrown as errors instead
 * of being written to the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, type Platform, parse } from '../context';
import { ApiFailure, fail } from '../errors';
import { consoleOrderJson } from '../orders/wire';
import {
  adminCancelBody,
  appQuery,
  appVersionBody,
  clockBody,
  configBody,
  driverStatusBody,
  idParams,
  limitQuery,
  orderBody,
  pageQuery,
  reassignBody,
  senderBody,
  streamBody,
  telemetryQuery,
} from '../schemas';
import { sameSecret } from '../security';
import { getAppVersion, getConfig, setAppVersion, updateConfig } from '../settings';

export function consoleRoutes(app: FastifyInstance, platform: Platform): void {
  const { accounts, orders, dispatcher, db } = platform;

  // Wrong tokens are counted per address before the next is compared, so the token cannot be guessed at speed.
  const requireAdmin = (req: FastifyRequest) => {
    const address = platform.addressOf(req);
    platform.requests.adminAllowed(address);
    const token = bearerOf(req);
    // A request without a token is refused but not passed to adminFailed, so only a token that was
    // sent and did not match counts against the address.
    if (!token) throw fail.unauthorized();
    // sameSecret hashes both sides before comparing, so a token of another length is simply
    // unequal; timingSafeEqual on the raw strings' bytes would throw.
    if (!sameSecret(token, platform.adminToken)) {
      platform.requests.adminFailed(address);
      throw fail.unauthorized();
    }
  };

  app.register(async (scope) => {
    // The hook belongs to this registered scope, so routes put directly on `app` do not ask for
    // the admin token. onRequest runs before the body is parsed, so a refused caller costs no
    // parsing. The async wrapper turns a throw into the rejection Fastify waits for.
    scope.addHook('onRequest', async (req) => requireAdmin(req));

    scope.get('/console/api/drivers', async (req) => {
      const { page, pageSize } = parse(pageQuery, req.query);
      // isOnline is the stored flag and isConnected the live socket, so the two can differ. A
      // position needs both coordinates: if either is null, lastPosition is null as a whole.
      return accounts.listDrivers(page, pageSize).map(({ driver, user, activeOrderId }) => ({
        id: driver.id,
        userId: user.id,
        phone: user.phone,
        name: user.name,
        status: driver.status,
        isOnline: driver.is_online === 1,
        isConnected: platform.realtime.isConnected(driver.id),
        vehicleType: driver.vehicle_type,
        lastPosition:
          driver.last_lat === null || driver.last_lng === null
            ? null
            : { lat: driver.last_lat, lng: driver.last_lng, heading: driver.last_heading, at: driver.last_seen_at },
        activeOrderId,
      }));
    });

    scope.post('/console/api/drivers/:id/status', async (req) => {
      const { id } = parse(idParams, req.params);
      const { status } = parse(driverStatusBody, req.body);
      if (!accounts.driver(id)) throw fail.driverNotFound();
      accounts.setDriverStatus(id, status);
      // The new status is stored before the stand-down starts. SUSPENDED and PENDING_APPROVAL both
      // take this branch; APPROVED only stores the status, and the driver has to connect and go
      // online again.
      if (status !== 'APPROVED') dispatcher.standDown(id);
      platform.log.info(`driver ${id} is now ${status}`);
      return { id, status };
    });

    scope.post('/console/api/drivers/:id/revoke-tokens', async (req) => {
      const { id } = parse(idParams, req.params);
      const driver = accounts.driver(id);
      if (!driver) throw fail.driverNotFound();
      // Tokens belong to the user and connections to the driver, hence the two different ids.
      // Revoking comes first, so a socket that is closed next cannot reconnect with its old token.
      const revoked = accounts.revokeTokens(driver.user_id);
      dispatcher.signOutEverywhere(id);
      return { id, revoked };
    });

    scope.get('/console/api/orders', async (req) => {
      const { limit } = parse(limitQuery, req.query);
      return orders.recent(limit).map(consoleOrderJson);
    });

    // The router prefers a static segment to a parameter, so `stream` is not read as an order id
    // by the /:id route.
    scope.get('/console/api/orders/stream', async () => dispatcher.streamState());

    scope.post('/console/api/orders/stream', async (req) => {
      const body = parse(streamBody, req.body);
      dispatcher.startStream(body.intervalSec, body.count);
      return dispatcher.streamState();
    });

    scope.delete('/console/api/orders/stream', async () => {
      dispatcher.stopStream();
      return dispatcher.streamState();
    });

    scope.get('/console/api/orders/:id', async (req) => {
      const { id } = parse(idParams, req.params);
      const row = orders.get(id);
      if (!row) throw fail.orderNotFound();
      return { ...consoleOrderJson(row), offeredTo: orders.offeredDrivers(id) };
    });

    scope.post('/console/api/orders', async (req, reply) => {
      const body = parse(orderBody, req.body);
      // The order is created before its offers are read, so offeredTo already names the drivers it
      // went to. The 201 is set only after that, so a create that throws is not answered as a
      // success.
      const row = dispatcher.create(body);
      reply.code(201);
      return { ...consoleOrderJson(row), offeredTo: orders.offeredDrivers(row.id) };
    });

    scope.post('/console/api/orders/:id/cancel', async (req) => {
      const { id } = parse(idParams, req.params);
      const body = parse(adminCancelBody, req.body);
      return consoleOrderJson(dispatcher.cancelByAdmin(id, body.reason));
    });

    scope.post('/console/api/orders/:id/expire', async (req) => {
      const { id } = parse(idParams, req.params);
      return consoleOrderJson(dispatcher.expire(id));
    });

    scope.post('/console/api/orders/:id/reassign', async (req) => {
      const { id } = parse(idParams, req.params);
      const body = parse(reassignBody, req.body);
      // Members of an object literal are evaluated from left to right: the reassignment runs
      // inside the spread, and offeredDrivers reads the state it leaves. Putting offeredTo first
      // would report the offers from before the move.
      return { ...consoleOrderJson(dispatcher.reassign(id, body.driverId)), offeredTo: orders.offeredDrivers(id) };
    });

    scope.get('/console/api/codes', async () => platform.sender.list());

    scope.get('/console/api/code-sender', async () => ({ mode: platform.sender.getMode() }));

    scope.put('/console/api/code-sender', async (req) => {
      const { mode } = parse(senderBody, req.body);
      platform.sender.setMode(mode);
      return { mode };
    });

    // Moves the server's time forward: codes, sign-in limits and offer expiry then see the later time.
    scope.post('/console/api/clock', async (req) => {
      const { advanceSec } = parse(clockBody, req.body);
      // The body gives seconds and the clock counts milliseconds: advanceSec 90 moves it by
      // 90,000.
      platform.clock.advance(advanceSec * 1000);
      return { now: new Date(platform.clock.now()).toISOString() };
    });

    scope.get('/console/api/telemetry', async (req) => {
      const { limit, before } = parse(telemetryQuery, req.query);
      return platform.telemetry.recent(limit, before);
    });

    scope.get('/console/api/app-version', async (req) => {
      const query = parse(appQuery, req.query);
      return getAppVersion(db, query.app, query.platform);
    });

    scope.put('/console/api/app-version', async (req) => {
      const { app: appName = 'driver', platform: platformName = 'android', ...record } = parse(appVersionBody, req.body);
      // Equal codes pass: a minimum of 12 with a latest of 12 is stored, while 13 with 12 is
      // refused with 400 before anything is written.
      if (record.minVersionCode > record.latestVersionCode) {
        throw new ApiFailure(400, 'VALIDATION_ERROR', 'الحد الأدنى أكبر من آخر إصدار');
      }
      setAppVersion(db, appName, platformName, record);
      return getAppVersion(db, appName, platformName);
    });

    scope.get('/console/api/config', async () => getConfig(db));

    // The body is parsed before updateConfig is called, so one that fails its schema changes no
    // setting.
    scope.put('/console/api/config', async (req) => updateConfig(db, parse(configBody, req.body)));
  });
}
