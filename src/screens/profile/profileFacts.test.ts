/*
 * Checks the profile text helpers with tables of input and expected output, covering absent and
 * empty values.
 */
import { profileInitial, ratingText, servicesOf } from './profileFacts';

it.each([
  ['  سامر الخطيب ', 'س'],
  ['', ''],
  [undefined, '?'],
])('the initial of %p is %p', (name, initial) => {
  expect(profileInitial(name)).toBe(initial);
});

// 4.35 is stored slightly below its decimal value, so a bare `toFixed(1)` would give 4.3.
it.each([
  [undefined, '5.0'],
  [5, '5.0'],
  [4.75, '4.8'],
  [4.35, '4.4'],
  [4.74, '4.7'],
  [3, '3.0'],
])('a rating of %p shows %p', (rating, text) => {
  expect(ratingText(rating)).toBe(text);
});

it.each([
  ['PARCEL,RIDE,', ['PARCEL', 'RIDE']],
  [' RIDE , ,PARCEL', ['RIDE', 'PARCEL']],
  [undefined, ['PARCEL']],
  ['', []],
])('the kinds %p give the services %p', (kinds, services) => {
  expect(servicesOf(kinds)).toEqual(services);
});
