/*
 * Pins the minimum of six as counted in code points: three emoji fill six UTF-16 units yet are
 * refused.
 */
import { isUsablePassword } from './password';

it.each<[string, boolean]>([
  ['', false],
  ['12345', false],
  ['123456', true],
  ['كلمةسر', true],
  ['      ', true],
  ['😀😀😀', false],
  ['😀😀😀😀😀', false],
  ['😀😀😀😀😀😀', true],
  ['12345😀', true],
])('%p is usable as a new password: %p', (password, isUsable) => {
  expect(isUsablePassword(password)).toBe(isUsable);
});
