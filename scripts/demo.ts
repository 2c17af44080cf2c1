// `npm run demo`: the browser preview and the development server on one address, with demo accounts.
import { startStack } from '../e2e/support/stack';

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 4000;
const DEFAULT_SEED_PASSWORD = 'captain123';

const DEMO_ACCOUNTS = [
  ['0930000001', 'approved driver'],
  ['0930000002', 'driver waiting for approval'],
  ['0930000003', 'suspended driver'],
  ['0930000009', 'customer (the driver app refuses it)'],
] as const;

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function readPort(): number {
  const raw = setting('PORT');
  if (raw === undefined) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return port;
}

function isPortTaken(e: unknown): boolean {
  return e instanceof Error && 'code' in e && e.code === 'EADDRINUSE';
}

async function main() {
  const host = setting('HOST') ?? DEFAULT_HOST;
  const port = readPort();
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
      // EXPO_PUBLIC_SERVER_URL points the app elsewhere, e.g. for a phone on the same network.
      appUrl: setting('EXPO_PUBLIC_SERVER_URL'),
    });
  } catch (e) {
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
    `  Demo accounts (password ${setting('SEED_PASSWORD') ? 'from SEED_PASSWORD' : seedPassword}):`,
    ...DEMO_ACCOUNTS.map(([phone, who]) => `    ${phone}  ${who}`),
    '',
    '  Ctrl-C stops the server.',
    '',
  ];
  process.stdout.write(lines.join('\n'));

  let isStopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (isStopping) process.exit(130);
    isStopping = true;
    process.stdout.write(`\nStopping (${signal})…\n`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`The server did not stop cleanly: ${e instanceof Error ? e.message : String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`npm run demo: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
