// `npm run demo`: the browser preview and the development server on one address, with demo accounts.
import { networkInterfaces } from 'node:os';

import { networkUrl } from './demoAddress';
import { startStack } from './lib/devStack';
import { freePort } from './lib/preview';

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 4000;
const DEFAULT_SEED_PASSWORD = 'captain123';

const DEMO_ACCOUNTS = [
  ['0930000001', 'approved driver'],
  ['0930000002', 'driver waiting for approval'],
  ['0930000003', 'suspended driver'],
  ['0930000009', 'customer (the driver app refuses it)'],
] as const;

/**
 * A blank or whitespace-only variable counts as unset, so the `??` defaults at the callers apply
 * to `PORT=" "` as they do to a missing one.
 */
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Zero passes the check and makes `main` pick a free port through `||`. "abc" becomes NaN and
 * "80.5" is no integer, so both throw, as does 65536.
 */
function readPort(): number {
  const raw = setting('PORT');
  if (raw === undefined) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return port;
}

/**
 * Node puts the system error name in `code`, which plain `Error` objects lack, hence the `in` test
 * before reading it.
 */
function isPortTaken(e: unknown): boolean {
  return e instanceof Error && 'code' in e && e.code === 'EADDRINUSE';
}

// What to build the sandbox APK with, or how to make the server reachable from a phone.
function networkLines(host: string, lanUrl: string | null, appUrl: string | undefined): string[] {
  // With the default host this branch is the normal case: loopback addresses are filtered out of
  // the network list, so `lanUrl` is null.
  if (!appUrl) {
    return lanUrl === null && host !== DEFAULT_HOST
      ? ['  No address on a local network was found for this machine.', '']
      : ['  For a phone on the same network, start with HOST=0.0.0.0.', ''];
  }
  return [
    `  On the local network:     ${appUrl}/`,
    '  Build the sandbox APK with (see "The APK against npm run demo" in the README):',
    `    EXPO_PUBLIC_SERVER_URL=${appUrl}`,
    `    EXPO_PUBLIC_MAP_STYLE_URL=${appUrl}/map/style.json`,
    '',
  ];
}

async function main() {
  const host = setting('HOST') ?? DEFAULT_HOST;
  // The address on the network needs the port before the server starts.
  const port = readPort() || (await freePort(host));
  const lanUrl = networkUrl(host, port, networkInterfaces());
  const appUrl = setting('EXPO_PUBLIC_SERVER_URL') ?? lanUrl ?? undefined;
  const seedPassword = setting('SEED_PASSWORD') ?? DEFAULT_SEED_PASSWORD;
  let server: Awaited<ReturnType<typeof startStack>>;
  try {
    server = await startStack({
      log: (line) => process.stdout.write(`${line}\n`),
      host,
      port,
      dbPath: setting('DB_PATH') ?? ':memory:',
      adminToken: setting('ADMIN_TOKEN'),
      seedPassword,
      isLogging: true,
      // The preview then also works in a phone's browser on the same network.
      appUrl,
    });
  } catch (e) {
    // Only a taken port is reworded; other failures reach the final catch with their own message.
    if (!isPortTaken(e)) throw e;
    throw new Error(`port ${port} on ${host} is taken; stop what uses it or start with PORT=<another port>`);
  }
  const { url } = server;

  const lines = [
    '',
    `  Zarvelo Captain preview:  ${url}/`,
    `  Operator console:         ${url}/console`,
    // A token or password the caller set is theirs already; only the generated and default ones are shown.
    `  Console admin token:      ${setting('ADMIN_TOKEN') ? 'from ADMIN_TOKEN' : server.adminToken}`,
    `  Database:                 ${setting('DB_PATH') ?? 'in memory, fresh on every start'}`,
    '',
    `  Demo accounts (${setting('SEED_PASSWORD') ? 'password from SEED_PASSWORD' : `default password ${seedPassword}; start with SEED_PASSWORD=<password> to choose another`}):`,
    ...DEMO_ACCOUNTS.map(([phone, who]) => `    ${phone}  ${who}`),
    '',
    ...networkLines(host, lanUrl, appUrl),
    '  Ctrl-C stops the server.',
    '',
  ];
  process.stdout.write(lines.join('\n'));

  // Closing takes time, so a second signal of either kind during it exits at once with 130, which
  // is 128 plus SIGINT's number 2.
  let isStopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (isStopping) process.exit(130);
    isStopping = true;
    process.stdout.write(`\nStopping (${signal})…\n`);
    // The exit waits until closing has settled, and the code tells the caller whether it
    // succeeded.
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`The server did not stop cleanly: ${e instanceof Error ? e.message : String(e)}\n`);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process on these signals, so `stop` must exit
  // on each of its paths.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`npm run demo: ${e instanceof Error ? e.message : String(e)}\n`);
  // Exits explicitly, so handles left open by a failed start cannot keep the process alive.
  process.exit(1);
});
