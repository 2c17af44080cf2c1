import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Platform, parse } from '../context';
import { getAppVersion, getConfig } from '../settings';

const appVersionQuery = z.object({
  app: z.string().trim().min(1).max(40).default('driver'),
  platform: z.string().trim().min(1).max(40).default('android'),
});

export function publicRoutes(app: FastifyInstance, platform: Platform): void {
  app.get('/api/health', async () => ({ ok: true }));

  app.get('/api/public/config', async () => getConfig(platform.db));

  app.get('/api/public/app-version', async (req) => {
    const query = parse(appVersionQuery, req.query);
    return getAppVersion(platform.db, query.app, query.platform);
  });
}
