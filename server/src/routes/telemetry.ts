import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, type Platform, parse } from '../context';
import { fail } from '../errors';
import { DEPTH_PER_ITEM, MAX_JSON_DEPTH } from '../httpErrors';
import { depthOf } from '../json';
import { RateWindows } from '../rateWindows';
import { TELEMETRY_MAX_BATCH, telemetryBatch, telemetryReport } from '../schemas';

// The app's largest batch (20 reports, each message at most 2,000 and stack at most 8,000 characters) fits
// with room; anything larger is refused before it is parsed.
export const TELEMETRY_BODY_LIMIT = 256 * 1024;
// The app's own context is a handful of short members; counted in bytes as stored.
const CONTEXT_LIMIT_BYTES = 16 * 1024;
// Per network address and minute: the app sends at most 20 reports a minute, a batch every few seconds at most.
const BATCHES_PER_MINUTE = 12;
const REPORTS_PER_MINUTE = 100;

/** A report as stored, or undefined when it does not fit: too deep, too large or of the wrong shape. */
function readReport(item: unknown) {
  if (depthOf(item) > MAX_JSON_DEPTH) return undefined;
  const result = telemetryReport.safeParse(item);
  if (!result.success) return undefined;
  if (result.data.context && Buffer.byteLength(JSON.stringify(result.data.context)) > CONTEXT_LIMIT_BYTES) return undefined;
  return result.data;
}

export function telemetryRoutes(app: FastifyInstance, platform: Platform): void {
  const perAddress = new RateWindows(60_000, platform.clock);
  const reserved = new WeakMap<FastifyRequest, { settle(used: number): void }>();
  // Refused before the body is read, so that a flood of large bodies costs no parsing. The reports are
  // reserved then too, as many as a batch may hold: bodies that arrive late must not all pass a check made
  // before any of them was counted. What the batch did not use is given back once it is read.
  const limitSender = async (req: FastifyRequest) => {
    const address = platform.addressOf(req);
    const batches = perAddress.waitFor(`batches:${address}`, BATCHES_PER_MINUTE);
    const reports = perAddress.waitFor(`reports:${address}`, REPORTS_PER_MINUTE);
    const wait = Math.max(batches, reports);
    if (wait > 0) throw fail.tooManyRequests(Math.ceil(wait / 1000));
    perAddress.take(`batches:${address}`, BATCHES_PER_MINUTE);
    const reservation = perAddress.reserve(`reports:${address}`, REPORTS_PER_MINUTE, TELEMETRY_MAX_BATCH);
    if (reservation) reserved.set(req, reservation);
  };
  // A body that never became a batch (too large, not JSON, late, or its upload aborted) used none of its
  // reservation.
  const giveBack = async (req: FastifyRequest) => reserved.get(req)?.settle(0);

  app.post(
    '/api/telemetry/errors',
    { bodyLimit: TELEMETRY_BODY_LIMIT, config: DEPTH_PER_ITEM, onRequest: limitSender, onResponse: giveBack, onRequestAbort: giveBack },
    async (req, reply) => {
      const items = parse(telemetryBatch, req.body);
      reserved.get(req)?.settle(items.length);
      // Each report stands alone: one that does not fit never costs the others of its batch.
      const valid = items.flatMap((item) => {
        const report = readReport(item);
        return report ? [report] : [];
      });
      if (valid.length === 0) throw fail.validation();
      // Reports come signed in or not; a stale token must not make the app drop its batch.
      const userId = platform.accounts.accountForToken(bearerOf(req))?.user.id ?? null;
      const header = req.headers['x-app-version'];
      const appVersion = typeof header === 'string' ? header.slice(0, 200) : null;
      platform.telemetry.store(valid, { receivedAt: new Date(platform.clock.now()).toISOString(), userId, appVersion });
      reply.code(202);
      return { accepted: valid.length, rejected: items.length - valid.length };
    },
  );
}
