/*
 * Serves the driver app's HTTP API under /api/driver. A handler first resolves the request to a
 * driver, and that driver's id, not one sent by the client, is what the stores and the dispatcher
 * receive; an id in a path names an order. Sending positions, listing offers and accepting an
 * order need an approved driver, while the other routes need only a signed-in one. Order changes
 * go through the dispatcher, and the row it returns is the answer.
 */
import type { FastifyInstance } from 'fastify';
import { driverJson, userJson } from '../accounts';
import { type Platform, parse, requireApproved, requireDriver } from '../context';
import { earningsSummary } from '../earnings';
import { fail } from '../errors';
import { orderJson } from '../orders/wire';
import { driverCancelBody, historyQuery, idParams, locationBody, onlineBody, statusBody } from '../schemas';
import { getConfig } from '../settings';

export function driverRoutes(app: FastifyInstance, platform: Platform): void {
  const { accounts, orders, dispatcher } = platform;

  app.get('/api/driver/me', async (req) => userJson(requireDriver(platform, req)));

  app.post('/api/driver/online', async (req) => {
    const { driver } = requireDriver(platform, req);
    const body = parse(onlineBody, req.body);
    // Only work needs approval: going offline is always allowed, as sign-out sends it.
    if (body.isOnline && driver.status !== 'APPROVED') throw fail.notApproved();
    // Compared with undefined because 0 is a valid coordinate. The result is ignored, unlike in
    // the location route: a position over the budget must not stop the driver from going online.
    if (body.lat !== undefined && body.lng !== undefined) accounts.recordPosition(driver.id, body.lat, body.lng, undefined, 'online');
    accounts.setOnline(driver.id, body.isOnline);
    // The online flag is already stored when offers are handed out or withdrawn.
    if (body.isOnline) dispatcher.offerPendingTo(driver.id);
    else dispatcher.withdrawOffersOf(driver.id);
    // `driver` was read before setOnline, so it still holds the old flag; the row is read again
    // for the answer.
    const updated = accounts.driver(driver.id) ?? driver;
    const { id, status, isOnline } = driverJson(updated);
    return { id, status, isOnline };
  });

  app.post('/api/driver/location', async (req) => {
    // Only an approved driver's position counts; the app ignores a refusal here.
    const { driver } = requireApproved(platform, req);
    const body = parse(locationBody, req.body);
    // The same budget as the socket's positions: one a second per driver, over every route.
    if (!accounts.recordPosition(driver.id, body.lat, body.lng, body.heading)) throw fail.tooManyRequests(1);
    return { ok: true };
  });

  app.get('/api/driver/offers', async (req) => {
    const { driver } = requireApproved(platform, req);
    return dispatcher.offersFor(driver.id);
  });

  // Registered before /:id routes are matched; fastify prefers the static segment anyway.
  app.get('/api/driver/orders/active', async (req) => {
    const { driver } = requireDriver(platform, req);
    const active = orders.activeOf(driver.id);
    // Having no order in hand is a normal state, so it is answered with null and not as an error.
    return active ? orderJson(active) : null;
  });

  app.get('/api/driver/orders', async (req) => {
    const { driver } = requireDriver(platform, req);
    const query = parse(historyQuery, req.query);
    const page = orders.history(driver.id, query.page, query.pageSize);
    // The arrow passes only the row: handing orderJson to map directly would also give it the
    // index and the array.
    return { items: page.items.map((row) => orderJson(row)), total: page.total, page: query.page, pageSize: query.pageSize };
  });

  app.post('/api/driver/orders/:id/accept', async (req) => {
    const { driver } = requireApproved(platform, req);
    const { id } = parse(idParams, req.params);
    return orderJson(dispatcher.accept(driver.id, id));
  });

  app.post('/api/driver/orders/:id/status', async (req) => {
    const { driver } = requireDriver(platform, req);
    const { id } = parse(idParams, req.params);
    const body = parse(statusBody, req.body);
    return orderJson(dispatcher.advance(driver.id, id, body));
  });

  app.post('/api/driver/orders/:id/cancel', async (req) => {
    const { driver } = requireDriver(platform, req);
    const { id } = parse(idParams, req.params);
    const body = parse(driverCancelBody, req.body);
    return orderJson(dispatcher.cancelByDriver(driver.id, id, body.reason));
  });

  app.get('/api/driver/earnings', async (req) => {
    const { driver } = requireDriver(platform, req);
    // Time comes from the platform's clock, so the summary follows a clock moved forward from the
    // console.
    return earningsSummary(orders.completedOf(driver.id), getConfig(platform.db).currency, new Date(platform.clock.now()));
  });
}
