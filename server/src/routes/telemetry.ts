import type { FastifyInstance } from 'fastify';
import { bearerOf, type Platform, parse } from '../context';
import { fail } from '../errors';
import { telemetryBatch, telemetryReport } from '../schemas';

export const TELEMETRY_BODY_LIMIT = 1024 * 1024;

export function telemetryRoutes(app: FastifyInstance, platform: Platform): void {
  app.post('/api/telemetry/errors', { bodyLimit: TELEMETRY_BODY_LIMIT }, async (req, reply) => {
    const items = parse(telemetryBatch, req.body);
    const valid = items.flatMap((item) => {
      const result = telemetryReport.safeParse(item);
      return result.success ? [result.data] : [];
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
