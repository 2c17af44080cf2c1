/*
 * Gathers the services that routes share and the checks they run on a request. Input goes through
 * a schema, and the caller is identified in stricter steps: the bearer token gives an account, the
 * account must be a driver's, and the driver must be approved. A check that does not pass throws,
 * so code after it can rely on the returned value.
 */
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Account, Accounts, DriverRow } from './accounts';
import type { Codes } from './codes';
import type { Db } from './db';
import type { DevSender } from './devSender';
import type { Dispatcher } from './dispatch';
import { fail } from './errors';
import type { Logger } from './log';
import type { MovableClock } from './clock';
import type { Orders } from './orders/store';
import type { Realtime } from './realtime';
import type { RequestGate } from './requestLimits';
import type { SignInThrottle } from './signInThrottle';
import type { Telemetry } from './telemetry';

/** Everything a route needs, built once per server. */
export type Platform = {
  db: Db;
  accounts: Accounts;
  orders: Orders;
  codes: Codes;
  sender: DevSender;
  dispatcher: Dispatcher;
  telemetry: Telemetry;
  signIns: SignInThrottle;
  requests: RequestGate;
  /** The address a request is counted under: the peer, or the forwarded client of a trusted proxy. */
  addressOf(req: FastifyRequest): string;
  clock: MovableClock;
  log: Logger;
  adminToken: string;
  realtime: Pick<Realtime, 'disconnectUser' | 'isConnected'>;
};

/**
 * Returns the schema's output, not the raw value, so its defaults and conversions take effect. In
 * the error each issue is led by its dotted path: ['pickup', 'lat'] reads 'pickup.lat: ...', and
 * an empty path reads 'body: ...'.
 */
export function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw fail.validation(result.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '));
  }
  return result.data;
}

/**
 * The scheme matches in any letter case and the token holds no whitespace: 'bearer abc ' gives
 * 'abc', while 'Bearer a b' gives undefined.
 */
export function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function requireAccount(platform: Platform, req: FastifyRequest): Account {
  const account = platform.accounts.accountForToken(bearerOf(req));
  if (!account) throw fail.unauthorized();
  return account;
}

export function requireDriver(platform: Platform, req: FastifyRequest): Account & { driver: DriverRow } {
  const account = requireAccount(platform, req);
  // The role alone does not prove that a driver row came with the account, and the cast below
  // rests on both.
  if (account.user.role !== 'DRIVER' || !account.driver) throw fail.notDriver();
  return account as Account & { driver: DriverRow };
}

export function requireApproved(platform: Platform, req: FastifyRequest): Account & { driver: DriverRow } {
  const account = requireDriver(platform, req);
  if (account.driver.status !== 'APPROVED') throw fail.notApproved();
  return account;
}
