// Where `npm run demo` listens, read once for the set-up (which checks the port before installing or
// building anything) and for the demo itself. Plain Node with no dependencies, as the set-up needs.
import { createServer } from 'node:net';

export const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 4000;

/** A setting from the environment, blank taken as unset. */
export function setting(env, name) {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** The host and port the demo listens on; port 0 lets the system pick one. */
export function demoListen(env) {
  const host = setting(env, 'HOST') ?? DEFAULT_HOST;
  const raw = setting(env, 'PORT');
  if (raw === undefined) return { host, port: DEFAULT_PORT };
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return { host, port };
}

export const portTakenMessage = (host, port) => `port ${port} on ${host} is taken; stop what uses it or start with PORT=<another port>`;

/** Null when the port can be listened on now, or the reason it cannot. */
export function portProblem(host, port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e) => done(e.code === 'EADDRINUSE' ? portTakenMessage(host, port) : `cannot listen on ${host}:${port} (${e.code ?? e.message})`));
    probe.listen(port, host, () => probe.close(() => done(null)));
  });
}
