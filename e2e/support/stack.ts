// The development stack: the development server and the preview it serves, on a free loopback port with a
// fresh in-memory database. The browser suites, `npm run demo`, `npm run shots` and the benchmarks all start it here.
import { startServer } from '../../server/src/app';
import { servePreview, sharedPreview } from './preview';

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
  /** The address the app is given. */
  url: string;
  /** The server's own address; the same as `url` unless the app goes through another (`appUrl`). */
  serverUrl: string;
  adminToken: string;
  /** Calls the operator console's API (under /console/api) with the admin token. */
  console<T = unknown>(method: Method, path: string, body?: unknown): Promise<T>;
  /** Calls the app's REST interface (under /api), as the app would with this bearer token. */
  api<T = unknown>(method: Method, path: string, token?: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
};

export type StackOptions = {
  /** Progress lines of the preview build, for a person watching. */
  log?: (line: string) => void;
  host?: string;
  /** 0 (the default) lets the system pick a free port. */
  port?: number;
  dbPath?: string;
  adminToken?: string;
  seedPassword?: string;
  /** Server log lines; off unless asked for. */
  isLogging?: boolean;
  /** The address the app in the browser uses, when it is not the server's own (a phone on the same network). */
  appUrl?: string;
  /** A preview whose React reports each commit's time, for the benchmarks. */
  isProfilingReact?: boolean;
};

/** Starts a stack; a bare function is taken as the progress log, as the browser suites pass it. */
export async function startStack(options: StackOptions | ((line: string) => void) = {}): Promise<Stack> {
  const opts = typeof options === 'function' ? { log: options } : options;
  const served = servePreview(await sharedPreview({ log: opts.log, isProfilingReact: opts.isProfilingReact }));
  let server: Awaited<ReturnType<typeof startServer>>;
  opts.log?.('Starting the development server…');
  try {
    server = await startServer({
      host: opts.host ?? HOST,
      port: opts.port ?? 0,
      dbPath: opts.dbPath ?? ':memory:',
      adminToken: opts.adminToken,
      seedPassword: opts.seedPassword ?? SEED_PASSWORD,
      webRoot: served.dir,
      quiet: !opts.isLogging,
    });
  } catch (e) {
    served.remove();
    throw e;
  }
  const url = opts.appUrl ?? server.url;
  served.address(url);

  const { api, console } = stackCalls(server.url, server.adminToken);
  return {
    url,
    serverUrl: server.url,
    adminToken: server.adminToken,
    console,
    api,
    close: async () => {
      try {
        await server.close();
      } finally {
        served.remove();
      }
    },
  };
}

/** The console and app calls of a stack, against the server at `serverUrl`. */
export function stackCalls(serverUrl: string, adminToken: string): Pick<Stack, 'api' | 'console'> {
  async function call<T>(method: Method, path: string, token: string | undefined, body: unknown): Promise<T> {
    const res = await fetch(serverUrl + path, {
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
    console: (method, path, body) => call(method, `/console/api${path}`, adminToken, body),
    api: (method, path, token, body) => call(method, `/api${path}`, token, body),
  };
}
