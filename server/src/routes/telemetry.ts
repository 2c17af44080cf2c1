import type { FastifyInstance } from 'fastify';
import { bearerOf, type Platform, parse } from '../context';
import { fail } from '../errors';
import { DEPTH_PER_ITEM, MAX_JSON_DEPTH } from '../httpErrors';
import { depthOf } from '../json';
import { telemetryBatch, telemetryReport } from '../schemas';

export const TELEMETRY_BODY_LIMIT = 1024 * 1024;
// The app's own context is a handful of short members.
const CONTEXT_LIMIT = 16 * 1024;

/** A report as stored, or undefined when it does not fit: too deep, too large or of the wrong shape. */
function readReport(item: unknown) {
  if (depthOf(item) > MAX_JSON_DEPTH) return undefined;
  const result = telemetryReport.safeParse(item);
  if (!result.success) return undefined;
  if (result.data.context && JSON.stringify(result.data.context).length > CONTEXT_LIMIT) return undefined;
  return result.data;
}

export function telemetryRoutes(app: FastifyInstance, platform: Platform): void {
  app.post('/api/telemetry/errors', { bodyLimit: TELEMETRY_BODY_LIMIT, config: DEPTH_PER_ITEM }, async (req, reply) => {
    const items = parse(telemetryBatch, req.body);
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
    platform.telemetry.store(valid, { receivedAt: new Date().toISOString(), userId, appVersion });
    reply.code(202);
    return { accepted: valid.length, rejected: items.length - valid.length };
  });
}
