import { normalizeDeliveryCode } from './deliveryCode';

it.each([
  ['١٢٣٤', '1234'],
  ['٠٩٨٧', '0987'],
  ['0042', '0042'],
  ['12-a34', '1234'],
  ['12345', '1234'],
  ['۱۲۳۴', ''], // Persian digits
  ['۴٤5', '45'], // an Urdu/Persian four among Arabic-Indic and ASCII digits
  ['abc', ''],
  [' 1 2 ', '12'],
])('%j enters %j', (typed, entered) => {
  expect(normalizeDeliveryCode(typed)).toBe(entered);
});
