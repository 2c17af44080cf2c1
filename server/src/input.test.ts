/*
 * Sends malformed, out-of-range and misdirected requests to a running platform, as a driver app
 * through platform.api and as the console through platform.admin, and checks the HTTP status
 * together with the error code in the body. One platform and one driver token serve the whole
 * suite, so whatever a test stores is still there for the tests after it. Several checks therefore
 * read the stored drivers or orders after a refusal to show that nothing was written.
 */
import { type Json, PASSWORD, TestPlatform } from './test/harness';

describe('bad input', () => {
  let platform: TestPlatform;
  let token: string;

  beforeAll(async () => {
    platform = await TestPlatform.start();
    token = (await platform.login('0930000001')).token;
  });
  afterAll(() => platform.close());

  const register = (body: unknown) => ({ body });
  // Passes registration as it stands, so a row that overrides one field is refused for that field
  // alone.
  const valid = { name: 'سائق', phone: '0966000001', password: 'secret12', vehicleType: 'CAR', vehiclePlate: 'دمشق 5' };

  // Rows with `raw` send text that `body` could not express, such as JSON cut off in the middle.
  // The name ' أ ' is three characters long with its spaces and one without them, so padding does
  // not get it accepted.
  it.each([
    ['malformed JSON', 'POST', '/auth/login', { raw: '{"phone": "0930000001",' }, 400, 'INVALID_JSON'],
    ['a JSON text instead of an object', 'POST', '/auth/login', { raw: '"hello"' }, 400, 'VALIDATION_ERROR'],
    ['no body', 'POST', '/auth/login', {}, 400, 'VALIDATION_ERROR'],
    ['a number as phone', 'POST', '/auth/login', { body: { phone: 930000001, password: PASSWORD } }, 400, 'VALIDATION_ERROR'],
    ['a prototype-poisoning body', 'POST', '/auth/login', { raw: '{"__proto__":{"x":1},"phone":"1","password":"x"}' }, 400, 'INVALID_JSON'],
    ['an unsupported content type', 'POST', '/auth/login', { raw: '<a/>', headers: { 'Content-Type': 'application/xml' } }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an oversized body', 'POST', '/auth/login', { body: { phone: '0930000001', password: 'x'.repeat(70_000) } }, 413, 'PAYLOAD_TOO_LARGE'],
    ['a wrong vehicle type', 'POST', '/auth/register-driver', register({ ...valid, vehicleType: 'ROCKET' }), 400, 'VALIDATION_ERROR'],
    ['a short password', 'POST', '/auth/register-driver', register({ ...valid, password: '123' }), 400, 'VALIDATION_ERROR'],
    ['a one-letter name', 'POST', '/auth/register-driver', register({ ...valid, name: ' أ ' }), 400, 'VALIDATION_ERROR'],
    ['a landline number', 'POST', '/auth/register-driver', register({ ...valid, phone: '0112345678' }), 400, 'INVALID_PHONE'],
    ['an unknown purpose', 'POST', '/auth/otp/request', { body: { phone: '0966000001', purpose: 'LOGIN' } }, 400, 'VALIDATION_ERROR'],
    ['an unknown path', 'GET', '/driver/nothing-here', {}, 404, 'NOT_FOUND'],
  ])('answers %s with a clear 4xx', async (_, method, path, options, status, code) => {
    const answer = await platform.api(method, path, options);
    expect(answer.status).toBe(status);
    // The code is pinned exactly, while the message may be any text.
    expect(answer.body).toMatchObject({ code, error: expect.any(String) });
  });

  it('stores nothing from a refused registration', async () => {
    await platform.api('POST', '/auth/register-driver', register({ ...valid, vehicleType: 'ROCKET' }));
    const drivers = (await platform.admin('GET', '/drivers')).body as unknown as Json[];
    expect(drivers.some((d) => d.phone === valid.phone)).toBe(false);
    // The same phone number registers straight after the refusal, so the failed attempt did not
    // reserve it.
    expect((await platform.api('POST', '/auth/register-driver', register(valid))).status).toBe(201);
  });

  // Numbers in text form are refused, not converted: '33.5' fails although 33.5 is a valid
  // latitude. The status row gets 400 and not 404, so the body is judged before the order is
  // looked up.
  it.each([
    ['a latitude out of range', '/driver/location', { lat: 91, lng: 36 }],
    ['a text latitude', '/driver/location', { lat: '33.5', lng: 36 }],
    ['a heading below zero', '/driver/location', { lat: 33.5, lng: 36, heading: -1 }],
    ['a text online flag', '/driver/online', { isOnline: 'yes' }],
    ['a non-numeric status body', '/driver/orders/cxxxxxxxxxxxxxxxxxxxxxxxx/status', { status: 1 }],
  ])('refuses %s on a driver endpoint', async (_, path, body) => {
    const answer = await platform.api('POST', path, { token, body });
    expect(answer).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    const drivers = (await platform.admin('GET', '/drivers')).body as unknown as Json[];
    // Holds after each row because no test here puts this driver online or stores a position; a
    // partly applied request would show up as a changed field.
    expect(drivers.find((d) => d.phone === '0930000001')).toMatchObject({ lastPosition: null, isOnline: false });
  });

  it.each([
    ['accept', 'POST', '/driver/orders/cunknownunknownunknown00/accept', undefined],
    ['status', 'POST', '/driver/orders/cunknownunknownunknown00/status', { status: 'ARRIVED_PICKUP' }],
    ['cancel', 'POST', '/driver/orders/cunknownunknownunknown00/cancel', { reason: 'x' }],
  ])('answers ORDER_NOT_FOUND for %s of an unknown order', async (_, method, path, body) => {
    const answer = await platform.api(method, path, { token, body });
    expect(answer).toMatchObject({ status: 404, body: { code: 'ORDER_NOT_FOUND' } });
  });

  // A page size of 1000 is refused, not cut down to 100.
  it.each([
    ['page 0', '?page=0'],
    ['a text page size', '?pageSize=many'],
    ['a page size over 100', '?pageSize=1000'],
  ])('refuses history with %s', async (_, query) => {
    const answer = await platform.api('GET', `/driver/orders${query}`, { token });
    expect(answer).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });

  it('answers console mistakes with 4xx', async () => {
    // The two rows for the unknown driver differ in the body only: a known status gets as far as
    // the lookup and gives 404, an unknown one stops at validation with 400.
    const cases: [string, string, unknown, number, string][] = [
      ['POST', '/orders', { pickupLat: 33.5 }, 400, 'VALIDATION_ERROR'],
      ['POST', '/orders', { kind: 'BOAT' }, 400, 'VALIDATION_ERROR'],
      ['POST', '/orders/cnope/cancel', undefined, 404, 'ORDER_NOT_FOUND'],
      ['POST', '/orders/cnope/reassign', { driverId: 'cnobody' }, 404, 'ORDER_NOT_FOUND'],
      ['POST', '/drivers/cnobody/status', { status: 'APPROVED' }, 404, 'DRIVER_NOT_FOUND'],
      ['POST', '/drivers/cnobody/status', { status: 'BOSS' }, 400, 'VALIDATION_ERROR'],
      ['PUT', '/app-version', { minVersionCode: 'x' }, 400, 'VALIDATION_ERROR'],
      ['PUT', '/config', { mapCenter: { lat: 200, lng: 0 } }, 400, 'VALIDATION_ERROR'],
      ['PUT', '/code-sender', { mode: 'maybe' }, 400, 'VALIDATION_ERROR'],
    ];
    for (const [method, path, body, status, code] of cases) {
      const answer = await platform.admin(method, path, body);
      // Method and path stand on both sides so that a failure inside the loop names its case.
      expect([method, path, answer.status, answer.body.code]).toEqual([method, path, status, code]);
    }
    // No test in this suite creates an order, so a seventh entry would have to come from a refused
    // request.
    expect((await platform.admin('GET', '/orders')).body).toHaveLength(6);
  });
});
