import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearerOf, type Platform, parse } from '../context';

const KEEP_REPORTS = 2000;
const MAX_BATCH = 50;
export const TELEMETRY_BODY_LIMIT = 1024 * 1024;

const report = z.object({
  source: z.string().max(100),
  level: z.enum(['fatal', 'error', 'warning']),
  name: z.string().max(200).optional(),
  message: z.string().max(5000),
  stack: z.string().max(20000).optional(),
  componentStack: z.string().max(20000).optional(),
  release: z.string().max(100).optional(),
  platform: z.string().max(100).optional(),
  route: z.string().max(500).optional(),
  url: z.string().max(2000).optional(),
  device: z.string().max(300).optional(),
  userAgent: z.string().max(500).optional(),
  context: z.record(z.string(), z.unknown()).optional(),
  timestamp: z.string().max(40),
});
const batch = z.array(z.unknown()).min(1).max(MAX_BATCH);

export function telemetryRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  const insert = db.prepare('INSERT INTO telemetry (received_at, user_id, app_version, report) VALUES (?, ?, ?, ?)');

  app.post('/api/telemetry/errors', { bodyLimit: TELEMETRY_BODY_LIMIT }, async (req, reply) => {
    const items = parse(batch, req.body);
    // Reports come signed in or not; a stale token must not make the app drop its batch.
    const userId = platform.accounts.accountForToken(bearerOf(req))?.user.id ?? null;
    const appVersion = typeof req.headers['x-app-version'] === 'string' ? req.headers['x-app-version'].slice(0, 200) : null;
    const receivedAt = new Date().toISOString();
    let accepted = 0;
    db.transaction(() => {
      for (const item of items) {
        const result = report.safeParse(item);
        if (!result.success) continue;
        insert.run(receivedAt, userId, appVersion, JSON.stringify(result.data));
        accepted += 1;
      }
      db.prepare('DELETE FROM telemetry WHERE id <= (SELECT MAX(id) FROM telemetry) - ?').run(KEEP_REPORTS);
    })();
    reply.code(accepted > 0 ? 202 : 400);
    return accepted > 0
      ? { accepted, rejected: items.length - accepted }
      : { error: 'البيانات المرسلة غير صحيحة', code: 'VALIDATION_ERROR' };
  });
}

export type StoredReport = { id: number; receivedAt: string; userId?: string; appVersion?: string; report: unknown };

export function recentReports(platform: Platform, limit: number): StoredReport[] {
  const rows = platform.db
    .prepare('SELECT * FROM telemetry ORDER BY id DESC LIMIT ?')
    .all(limit) as { id: number; received_at: string; user_id: string | null; app_version: string | null; report: string }[];
  return rows.map((r) => ({
    id: r.id,
    receivedAt: r.received_at,
    ...(r.user_id ? { userId: r.user_id } : {}),
    ...(r.app_version ? { appVersion: r.app_version } : {}),
    report: JSON.parse(r.report) as unknown,
  }));
}
