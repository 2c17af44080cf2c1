/*
 * Holds the console's wording for order, kind, payment and driver status codes to a copy of the
 * app's Arabic wording. The first two tests check the label tables and lookup functions directly,
 * without a server. The last starts a test platform and checks that the labels also reach the page
 * as JavaScript.
 */
import { TestPlatform } from './test/harness';
import { DRIVER_STATUS_LABELS, KIND_LABELS, labelOf, PAYMENT_LABELS, STATUS_LABELS, statusLabel } from '../console/labels';

// The app's vocabulary, as the driver reads it.
const APP_STATUS_LABELS = {
  PENDING: ['جاري البحث عن سائق', 'جاري البحث عن سائق'],
  ACCEPTED: ['السائق في الطريق للاستلام', 'السائق في الطريق إليك'],
  ARRIVED_PICKUP: ['السائق وصل لموقع الاستلام', 'السائق وصل'],
  PICKED_UP: ['تم استلام الطلب', 'الرحلة بدأت'],
  ARRIVED_DROPOFF: ['السائق وصل لموقع التسليم', 'وصلت للوجهة'],
  COMPLETED: ['تم التوصيل', 'انتهت الرحلة'],
  CANCELLED: ['ملغي', 'ملغية'],
  EXPIRED: ['لم يتم العثور على سائق', 'لم يتم العثور على سائق'],
};

it("words the codes as the app's vocabulary does", () => {
  // Each entry becomes a [parcel, ride] pair, the order APP_STATUS_LABELS uses. The objects are
  // compared whole, so a status present on one side alone fails.
  expect(Object.fromEntries(Object.entries(STATUS_LABELS).map(([status, byKind]) => [status, [byKind.PARCEL, byKind.RIDE]]))).toEqual(
    APP_STATUS_LABELS,
  );
  expect(KIND_LABELS).toEqual({ PARCEL: 'طرد', RIDE: 'راكب' });
  expect(PAYMENT_LABELS).toEqual({ CASH: 'نقداً', CARD: 'بطاقة', WALLET: 'محفظة' });
  expect(DRIVER_STATUS_LABELS).toEqual({ PENDING_APPROVAL: 'بانتظار الموافقة', APPROVED: 'مفعّل', SUSPENDED: 'موقوف' });
});

// Without a kind the parcel wording is expected, as for ACCEPTED alone. 'constructor' and
// 'toString' are names plain objects inherit, so a lookup that went past own keys would give a
// function instead of the code.
it.each([
  [statusLabel('ARRIVED_PICKUP', 'RIDE'), 'السائق وصل'],
  [statusLabel('ACCEPTED'), 'السائق في الطريق للاستلام'],
  [statusLabel('ACCEPTED', 'TRUCKLOAD'), 'ACCEPTED'],
  [statusLabel('ON_HOLD', 'PARCEL'), 'ON_HOLD'],
  [statusLabel('constructor'), 'constructor'],
  [labelOf(PAYMENT_LABELS, 'CASH'), 'نقداً'],
  [labelOf(PAYMENT_LABELS, 'CRYPTO'), 'CRYPTO'],
  [labelOf(KIND_LABELS, 'toString'), 'toString'],
])('shows %s where the app shows %s, the code itself where there is no label', (shown, expected) => {
  expect(shown).toBe(expected);
});

it('serves the labels to the console page as a module beside its script', async () => {
  const platform = await TestPlatform.start();
  try {
    const script = await platform.call('GET', '/console/console.js');
    expect(script.text).toContain("from './labels.js'");
    const labels = await platform.call('GET', '/console/labels.js');
    expect(labels).toMatchObject({ status: 200, headers: { 'content-type': expect.stringContaining('javascript') } });
    expect(labels.text).toContain('export const PAYMENT_LABELS');
    expect(labels.text).toContain('مفعّل');
  } finally {
    await platform.close();
  }
});
