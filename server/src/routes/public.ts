/*
 * Answers the health check, the public settings and the version record of one app and platform;
 * these handlers ask for no token and read settings on each request.
 */
import type { FastifyInstance } from 'fastify';
import { type Platform, parse } from '../context';
import { appQuery } from '../schemas';
import { getAppVersion, getConfig } from '../settings';

export function publicRoutes(app: FastifyInstance, platform: Platform): void {
  app.get('/api/health', async () => ({ ok: true }));

  app.get('/api/public/config', async () => getConfig(platform.db));

  app.get('/api/public/app-version', async (req) => {
    const query = parse(appQuery, req.query);
    return getAppVersion(platform.db, query.app, query.platform);
  });
}
