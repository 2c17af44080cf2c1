/*
 * Drives a running server from outside, over HTTP and, for the heartbeat, one Socket.IO
 * connection. The first suite shares one platform among its tests, so what one stores is there for
 * those after it, and the tests that change the configuration or a driver's status put it back
 * before they end. The later suites start a platform for each test and close it in a `finally`
 * block, so that a failed assertion leaves no server behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';

import { APPROVED, type Json, TestPlatform } from './test/harness';

/**
 * `extra` is spread last, so a case replaces single fields and keeps the rest: `report({ level:
 * 'fatal' })` still has the message 'boom' and the same timestamp.
 */
const report = (extra: Json = {}) => ({
  source: 'driver-android',
  level: 'error',
  message: 'boom',
  release: '1.0.0 (1)',
  platform: 'android 34',
  device: 'Pixel · android 14',
  context: { appVersion: 'driver-android/1.0.0 (1)' },
  timestamp: '2026-12-23T03:00:00.000Z',
  ...extra,
});

describe('public settings, telemetry and the console', () => {
  let platform: TestPlatform;

  beforeAll(async () => {
    platform = await TestPlatform.start();
  });
  afterAll(() => platform.close());

  it('serves the public configuration with its defaults and lets the console change it', async () => {
    expect((await platform.api('GET', '/public/config')).body).toEqual({
      currency: 'ل.س',
      mapCenter: { lat: 33.5138, lng: 36.292 },
      supportPhone: '0110000000',
      otpRequired: false,
    });
    // `mapCenter` is left out of the change and must still come back in the answer, so a PUT here
    // alters the fields it carries and keeps the others.
    const changed = await platform.admin('PUT', '/config', { currency: '$', otpRequired: true, supportPhone: '' });
    expect(changed.body).toEqual({ currency: '$', mapCenter: { lat: 33.5138, lng: 36.292 }, otpRequired: true });
    expect((await platform.api('GET', '/public/config')).body).toEqual(changed.body);
    // The platform outlives this test, so the values asserted at its start are put back for the
    // tests that follow.
    await platform.admin('PUT', '/config', { currency: 'ل.س', otpRequired: false, supportPhone: '0110000000' });
  });

  it('serves the app-version policy the console sets, per app and platform', async () => {
    const path = '/public/app-version?app=driver&platform=android';
    expect((await platform.api('GET', path)).body).toMatchObject({ minVersionCode: 0, optionalEnabled: false });
    const policy = {
      minVersionCode: 3,
      latestVersionCode: 5,
      latestVersion: '1.4.0',
      optionalEnabled: true,
      updateUrl: 'https://example.com/captain.apk',
      message: 'نسخة جديدة',
      sizeBytes: 5242880,
    };
    expect((await platform.admin('PUT', '/app-version', policy)).body).toEqual(policy);
    expect((await platform.api('GET', path)).body).toEqual(policy);
    // A policy belongs to one app and platform: the minimum of 3 just set for the driver app must
    // leave the customer app at 0.
    expect((await platform.api('GET', '/public/app-version?app=customer&platform=android')).body).toMatchObject({ minVersionCode: 0 });
    // Each refused body is the accepted policy with one field changed, so the 400 can only come
    // from that field, here the link's scheme.
    const unsafe = await platform.admin('PUT', '/app-version', { ...policy, updateUrl: 'javascript:alert(1)' });
    expect(unsafe.status).toBe(400);
    // A minimum of 9 lies above the latest version code, 5, which the spread keeps from `policy`.
    const backwards = await platform.admin('PUT', '/app-version', { ...policy, minVersionCode: 9 });
    expect(backwards.status).toBe(400);
  });

  it('stores telemetry batches, signed in or not, and shows them in the console', async () => {
    const { token } = await platform.login('0930000001');
    const signedIn = await platform.api('POST', '/telemetry/errors', {
      token,
      body: [report({ message: 'first' }), report({ level: 'fatal', message: 'second', stack: 'Error: second\n    at x' })],
      headers: { 'X-App-Version': 'driver-android/1.0.0 (1)' },
    });
    expect(signedIn).toMatchObject({ status: 202, body: { accepted: 2, rejected: 0 } });
    // An unknown token does not cost the batch: its valid report is stored without a user, and the
    // invalid one is counted as rejected without taking the other down.
    const stale = await platform.api('POST', '/telemetry/errors', { token: 'stale', body: [report({ message: 'third' }), { level: 'nope' }] });
    expect(stale.body).toEqual({ accepted: 1, rejected: 1 });

    const listed = (await platform.admin('GET', '/telemetry?limit=10')).body as unknown as Json[];
    // Newest first, within a batch too: 'second' was sent after 'first' in the same request and is
    // listed before it. The list is compared whole, so a test that stores reports on this platform
    // has to come after this one.
    expect(listed.map((r) => (r.report as Json).message)).toEqual(['third', 'second', 'first']);
    expect(listed[2]).toMatchObject({ appVersion: 'driver-android/1.0.0 (1)', userId: expect.any(String) });
    expect(listed[0]).not.toHaveProperty('userId');
  });

  // One valid report is enough for a batch to be accepted, as the test above shows; a batch with
  // none is refused as a whole. The 51 reports are refused for their number alone, since each is
  // valid.
  it.each([
    ['an object instead of an array', report()],
    ['an empty array', []],
    ['only invalid reports', [{ message: 1 }]],
    ['too many reports', Array.from({ length: 51 }, () => report())],
  ])('refuses a telemetry body of %s with 400', async (_, body) => {
    const answer = await platform.api('POST', '/telemetry/errors', { body });
    expect(answer).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });

  it('accepts a full batch of twenty large reports', async () => {
    // Each report holds 2,000 characters of message and 8,000 of stack, so the batch is over
    // 200,000 characters of JSON. The limits on the body, the fields and the batch must all leave
    // room for it.
    const big = Array.from({ length: 20 }, (_, i) => report({ message: `m${i}`.padEnd(2000, 'x'), stack: 's'.repeat(8000) }));
    expect((await platform.api('POST', '/telemetry/errors', { body: big })).body).toEqual({ accepted: 20, rejected: 0 });
  });

  it.each([
    ['no token', undefined],
    ['a driver token', 'driver'],
    ['a wrong token', 'wrong'],
  ])('closes the console API to %s', async (_, kind) => {
    // The table is built before `beforeAll` has started the platform, so it cannot hold a real
    // token. The word 'driver' marks the row that logs in here; the other two values are sent as
    // they are.
    const token = kind === 'driver' ? (await platform.login('0930000001')).token : kind;
    for (const path of ['/drivers', '/codes', '/telemetry', '/orders']) {
      const answer = await platform.call('GET', `/console/api${path}`, { token });
      expect(answer).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    }
    expect((await platform.call('POST', '/console/api/orders', { token, body: {} })).status).toBe(401);
  });

  it('lists the drivers with their state for the console', async () => {
    const drivers = (await platform.admin('GET', '/drivers')).body as unknown as Json[];
    // `toEqual` fixes the order and the number of drivers, so a driver registered on this platform
    // by an earlier test would break it.
    expect(drivers.map((d) => [d.phone, d.status])).toEqual([
      ['0930000001', 'APPROVED'],
      ['0930000002', 'PENDING_APPROVAL'],
      ['0930000003', 'SUSPENDED'],
    ]);
    expect(drivers[0]).toMatchObject({ name: expect.any(String), isOnline: false, lastPosition: null, activeOrderId: null });
  });

  it('takes a suspended driver offline and out of dispatch', async () => {
    const { token, driverId } = await platform.login('0930000001');
    // The driver goes online first, so that `isOnline: false` below is the effect of the
    // suspension and not the state the driver started in.
    await platform.api('POST', '/driver/online', { token, body: { isOnline: true, lat: 33.51, lng: 36.29 } });
    await platform.admin('POST', `/drivers/${driverId}/status`, { status: 'SUSPENDED' });
    expect((await platform.api('GET', '/driver/me', { token })).body).toMatchObject({ driver: { status: 'SUSPENDED', isOnline: false } });
    // Of the three drivers listed above, only this one is approved; with it suspended, nobody is
    // left to be offered the order.
    expect((await platform.admin('POST', '/orders', {})).body.offeredTo).toEqual([]);
    await platform.admin('POST', `/drivers/${driverId}/status`, { status: 'APPROVED' });
  });

  it('serves the console page, an offline map style and CORS preflights', async () => {
    const page = await platform.call('GET', '/console');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<html lang="ar" dir="rtl">');
    // The page's script, compiled from its TypeScript: no type is left in what the browser gets.
    const script = await platform.call('GET', '/console/console.js');
    expect(script.status).toBe(200);
    expect(script.text).toContain("addEventListener('submit'");
    expect(script.text).not.toMatch(/: (string|number|ConsoleDriver)\b/);

    const style = (await platform.call('GET', '/map/style.json')).body;
    expect(style).toMatchObject({ version: 8 });
    // The style is searched as text, so an absolute URL is found at whatever depth it is nested.
    expect(JSON.stringify(style)).not.toMatch(/https?:/);
    expect(style).not.toHaveProperty('glyphs');

    // A browser sends this request by itself before a cross-origin call with a custom header, and
    // withholds the call unless `X-App-Version` is among the allowed headers.
    const res = await fetch(`${platform.server.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('X-App-Version');
  });
});

describe('the web build and the log', () => {
  it('serves a web build with a fallback to index.html outside the server paths', async () => {
    const root = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, 'app.js'), 'console.log(1)');
    const platform = await TestPlatform.start({ webRoot: root });
    try {
      for (const path of ['/', '/login', '/order/deep']) {
        const page = await platform.call('GET', path);
        // The path stands on both sides so that a failure shows which one it was.
        expect([path, page.status, page.text]).toEqual([path, 200, '<!doctype html><div id="root"></div>']);
      }
      expect((await platform.call('GET', '/app.js')).text).toBe('console.log(1)');
      // Under the server's own prefixes an unknown path must get the JSON error: with the fallback
      // page, a client would receive HTML and status 200 for a mistyped route.
      for (const path of ['/api/nothing', '/console/nothing', '/map/nothing.json']) {
        expect((await platform.call('GET', path)).body).toMatchObject({ code: 'NOT_FOUND' });
      }
      expect((await platform.call('GET', '/../../etc/passwd')).text).not.toContain('root:');
    } finally {
      await platform.close();
      // Removed after the platform has closed, so the directory is there for as long as the server
      // may read from it.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps passwords, tokens and codes out of the log except for the code line', async () => {
    const lines: string[] = [];
    // The replacement keeps the text and returns true, which tells the writer it need not wait for
    // a drain event.
    const out = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    const err = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    // Started once both streams are captured, so that what is logged during startup is searched
    // too.
    const platform = await TestPlatform.start({ quiet: false });
    try {
      const phone = '0977000001';
      await platform.api('POST', '/auth/otp/request', { body: { phone, purpose: 'REGISTER' } });
      const code = ((await platform.admin('GET', '/codes')).body as unknown as Json[])[0].code as string;
      const { verificationToken } = (await platform.api('POST', '/auth/otp/verify', { body: { phone, purpose: 'REGISTER', code } })).body;
      const body = { name: 'سائق سري', phone, password: 'very-secret-pw', vehicleType: 'CAR', vehiclePlate: 'x', verificationToken };
      const { token } = (await platform.api('POST', '/auth/register-driver', { body })).body as { token: string };
      // A failed login is included because a refused password must stay out of the log just as an
      // accepted one must.
      await platform.api('POST', '/auth/login', { body: { phone, password: 'wrong-secret-pw' } });
      await platform.api('DELETE', '/auth/me', { token, body: { password: 'very-secret-pw' } });

      // Joined before the search, so a secret split over two writes is still found.
      const log = lines.join('');
      for (const secret of ['very-secret-pw', 'wrong-secret-pw', token, String(verificationToken), 'test-admin-token']) {
        expect(log).not.toContain(secret);
      }
      const withCode = lines.filter((l) => l.includes(code));
      // Exactly one write may hold the code. Finding none would mean the log was not captured, and
      // the checks above would then prove nothing.
      expect(withCode).toHaveLength(1);
      expect(withCode[0]).toContain('[code] REGISTER 0977000001');
    } finally {
      await platform.close();
      out.mockRestore();
      err.mockRestore();
    }
  });
});

describe('the realtime heartbeat', () => {
  it('tells a driver to expect a ping every 8 s, answered within 5 s, so a silent connection is found within 15 s', async () => {
    const platform = await TestPlatform.start();
    try {
      const { token } = await platform.login(APPROVED);
      const socket = io(platform.server.url, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
      // The listener is attached in the same turn as `io()`, before any answer can arrive from the
      // network, so the handshake cannot be missed.
      const handshake = await new Promise<{ pingInterval: number; pingTimeout: number }>((resolve) => socket.io.engine.once('handshake', resolve));
      socket.disconnect();

      expect(handshake).toMatchObject({ pingInterval: 8000, pingTimeout: 5000 });
      // A client gives up when no ping has come for the interval and the timeout together: 8,000 +
      // 5,000 = 13,000 ms, which leaves 2 s under the bound.
      expect(handshake.pingInterval + handshake.pingTimeout).toBeLessThanOrEqual(15_000);
    } finally {
      await platform.close();
    }
  });
});
