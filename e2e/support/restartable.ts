// A stack whose server can be stopped and started again on the same port with the same database file,
// as a deploy or a crash does to a driver who is at work.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/src/app';
import { freePort, servePreview, sharedPreview } from './preview';
import { HOST, SEED_PASSWORD, stackCalls, type Stack } from './stack';

export type RestartableStack = Stack & {
  /** Closes the server gracefully and starts it again; resolves once it listens. Returns the downtime in ms. */
  restart(): Promise<number>;
};

export async function startRestartableStack(log?: (line: string) => void): Promise<RestartableStack> {
  const served = servePreview(await sharedPreview({ log }));
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvelo-e2e-db-'));
  const port = await freePort(HOST);
  const url = `http://${HOST}:${port}`;
  const adminToken = randomBytes(24).toString('hex');
  served.address(url);
  const start = () =>
    startServer({
      host: HOST,
      port,
      // A file, so that accounts, tokens and orders outlive a restart.
      dbPath: join(dataDir, 'platform.sqlite'),
      adminToken,
      seedPassword: SEED_PASSWORD,
      webRoot: served.dir,
      quiet: true,
    });
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await start();
  } catch (e) {
    served.remove();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    serverUrl: url,
    adminToken,
    ...stackCalls(url, adminToken),
    async restart() {
      const started = Date.now();
      await server.close();
      server = await start();
      return Date.now() - started;
    },
    async close() {
      try {
        await server.close();
      } finally {
        served.remove();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
