// The development server and the preview it serves, on one free loopback port with a fresh database.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startServer } from '../../server/src/app';
import { buildPreview, freePort, PREVIEW_CACHE_DIR } from '../../scripts/preview';

export const HOST = '127.0.0.1';
export const SEED_PASSWORD = 'captain123';

export const ACCOUNTS = {
  approved: '0930000001',
  pending: '0930000002',
  suspended: '0930000003',
  customer: '0930000009',
} as const;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type Stack = {
  url: string;
  adminToken: string;
  /** Calls the operator console's API (under /console/api) with the admin token. */
  console<T = unknown>(method: Method, path: string, body?: unknown): Promise<T>;
  /** Calls the app's REST interface (under /api), as the app would with this bearer token. */
  api<T = unknown>(method: Method, path: string, token?: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
};

// The port is part of the build, so keeping the last one (while it is free) keeps the build cache warm.
const PORT_FILE = join(PREVIEW_CACHE_DIR, 'e2e-port');

async function rememberedPort(): Promise<number> {
  let last: number | undefined;
  try {
    last = Number.parseInt(readFileSync(PORT_FILE, 'utf8'), 10) || undefined;
  } catch {
    last = undefined;
  }
  return freePort(HOST, last);
}

function isPortTaken(e: unknown): boolean {
  return e instanceof Error && 'code' in e && e.code === 'EADDRINUSE';
}

async function startOn(port: number, log?: (line: string) => void) {
  const base = `http://${HOST}:${port}`;
  const webRoot = await buildPreview({ serverUrl: base, mapStyleUrl: `${base}/map/style.json` }, { log });
  const server = await startServer({ host: HOST, port, dbPath: ':memory:', seedPassword: SEED_PASSWORD, webRoot, quiet: true });
  mkdirSync(PREVIEW_CACHE_DIR, { recursive: true });
  writeFileSync(PORT_FILE, String(port));
  return { base, server };
}

export async function startStack(log?: (line: string) => void): Promise<Stack> {
  let started: Awaited<ReturnType<typeof startOn>>;
  try {
    started = await startOn(await rememberedPort(), log);
  } catch (e) {
    // Another run took the port while this one was building: build for a port of its own.
    if (!isPortTaken(e)) throw e;
    started = await startOn(await freePort(HOST), log);
  }
  const { base, server } = started;

  async function call<T>(method: Method, path: string, token: string | undefined, body: unknown): Promise<T> {
    const res = await fetch(server.url + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    url: base,
    adminToken: server.adminToken,
    console: (method, path, body) => call(method, `/console/api${path}`, server.adminToken, body),
    api: (method, path, token, body) => call(method, `/api${path}`, token, body),
    close: () => server.close(),
  };
}
