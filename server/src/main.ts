/*
 * Reads the server's settings from the environment, starts it, prints where to reach it and how to
 * sign in, and closes it on SIGINT or SIGTERM. Numeric settings are checked before the server
 * starts, so a wrong one ends the process with a message and not with a half-configured server. A
 * setting left out is handed on as undefined, which leaves the choice to `startServer`.
 */
import { DEFAULT_SEED_PASSWORD, startServer } from './app';
import { readTrustedProxies } from './clientAddress';
import { SEED_ACCOUNTS } from './seed';

/** A whole number of at least `least` from the environment, or undefined (the default) when unset. */
function wholeNumber(name: string, least: number): number | undefined {
  const raw = process.env[name]?.trim();
  // A variable that is empty or only blanks counts as unset.
  if (!raw) return undefined;
  const value = Number(raw);
  // With a least value of 1, "0", "2.5" and "ten" are all refused, while "1e3" passes as 1000.
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} must be a whole number of at least ${least}: ${raw}`);
  return value;
}

const positive = (name: string) => wholeNumber(name, 1);
/**
 * Settings in seconds become milliseconds, 30 giving 30000. Undefined is kept, since multiplying
 * it would give NaN and hide that the setting is missing.
 */
const seconds = (name: string) => {
  const value = positive(name);
  return value === undefined ? undefined : value * 1000;
};

async function main(): Promise<void> {
  const env = process.env;
  // PORT is compared as text, so "0" is not taken for unset: it passes the check below and lets
  // the system choose a free port.
  const port = env.PORT ? Number(env.PORT) : 4000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  // An empty value falls back to the default too, and the check of SEED_PASSWORD further down
  // treats it the same way, so the printed text matches the password in use.
  const seedPassword = env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
  const server = await startServer({
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: env.DB_PATH || '.data/dev.sqlite',
    adminToken: env.ADMIN_TOKEN || undefined,
    seedPassword,
    webRoot: env.WEB_ROOT || undefined,
    codeSecret: env.CODE_SECRET || undefined,
    signInLimits: {
      perPhoneAndAddress: positive('SIGNIN_MAX_PER_PHONE_ADDRESS'),
      perPhone: positive('SIGNIN_MAX_PER_PHONE'),
      perAddress: positive('SIGNIN_MAX_PER_ADDRESS'),
      windowSec: positive('SIGNIN_WINDOW_SEC'),
    },
    codeTimings: { resendSec: positive('CODE_RESEND_SEC'), ttlSec: positive('CODE_TTL_SEC') },
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SEC'),
    maxConnectionsPerAddress: positive('MAX_CONNECTIONS_PER_ADDRESS'),
    maxPendingConnectionsPerAddress: positive('MAX_PENDING_CONNECTIONS_PER_ADDRESS'),
    maxConnections: positive('MAX_CONNECTIONS'),
    handshakeTimeoutMs: seconds('HANDSHAKE_TIMEOUT_SEC'),
    maxSessionsPerAccount: positive('SESSIONS_PER_ACCOUNT'),
    trustedProxies: [...readTrustedProxies(env.TRUSTED_PROXIES)],
    requestLimits: {
      handshakesPerAddress: positive('HANDSHAKES_PER_ADDRESS_MINUTE'),
      handshakesPerSession: positive('HANDSHAKES_PER_SESSION_MINUTE'),
      registrationsPerAddress: positive('REGISTRATIONS_PER_ADDRESS_HOUR'),
      registrationsPerPhoneAddress: positive('REGISTRATIONS_PER_PHONE_ADDRESS_HOUR'),
      codeRequestsPerAddress: positive('CODE_REQUESTS_PER_ADDRESS_HOUR'),
      codeRequestsPerPhoneAddress: positive('CODE_REQUESTS_PER_PHONE_ADDRESS_HOUR'),
      codesInAll: positive('CODES_PER_HOUR'),
      codesPerAddress: positive('CODES_PER_ADDRESS_HOUR'),
      resetFailuresPerPhoneAddress: positive('RESET_FAILURES_PER_PHONE_ADDRESS_HOUR'),
      adminFailuresPerAddress: positive('ADMIN_FAILURES_PER_ADDRESS_MINUTE'),
    },
  });

  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`Zarvelo development platform at ${server.url} (REST under ${server.url}/api)`);
  out(`Console: ${server.url}/console`);
  // Only a generated token is shown; one given in ADMIN_TOKEN is already known to whoever set it.
  out(env.ADMIN_TOKEN ? 'Admin token: from ADMIN_TOKEN' : `Admin token: ${server.adminToken}`);
  out(`Offline map style: ${server.url}/map/style.json`);
  if (env.WEB_ROOT) out(`Web build from ${env.WEB_ROOT} at ${server.url}/`);
  // A password the caller set is theirs already; the default is shown, named as the default.
  const password = env.SEED_PASSWORD
    ? 'password from SEED_PASSWORD'
    : `default password ${seedPassword}; start with SEED_PASSWORD=<password> to choose another`;
  out(`Demo accounts (development only, ${password}):`);
  for (const account of SEED_ACCOUNTS) out(`  ${account.phone}  ${account.role}${account.status ? ` ${account.status}` : ''}`);
  out('Demo accounts exist only in a database that was fresh when the server first started.');

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while the server is closing is ignored, so close runs only once. The exit
    // code is 0 after a clean close and 1 if closing failed.
    if (stopping) return;
    stopping = true;
    out(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Bad settings and a failed start both end here, with the message alone and exit code 1.
main().catch((e: unknown) => {
  process.stderr.write(`Server failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
