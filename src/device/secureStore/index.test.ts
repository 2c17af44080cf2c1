/*
 * Writes through the immediate call and reads back through the async one, and the other way round,
 * so both must share the same entries.
 */
import { fakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { secureStore } from './index';

it('reads back what it wrote, immediately and asynchronously', async () => {
  secureStore.setItem('zarvelo_a', '1');
  await secureStore.setItemAsync('zarvelo_b', '2');
  expect(secureStore.getItem('zarvelo_b')).toBe('2');
  expect(await secureStore.getItemAsync('zarvelo_a')).toBe('1');
  await secureStore.deleteItemAsync('zarvelo_a');
  expect(fakeSecureStore.entries.has('zarvelo_a')).toBe(false);
});
