import { fakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { secureStore } from '../../device/secureStore';
import { TOKEN_KEY } from './authStore';
import { restoreApiTokenEarly } from './earlyToken';

describe('restoreApiTokenEarly', () => {
  it.each([
    ['a stored token', () => fakeSecureStore.entries.set(TOKEN_KEY, 'tok-9'), ['tok-9']],
    ['an empty store', () => undefined, []],
    ['an unreadable store', () => fakeSecureStore.fail('read'), []],
  ])('hands the API client %s', (_case, arrange, expected) => {
    arrange();
    const given: string[] = [];
    expect(() => restoreApiTokenEarly(secureStore, (token) => given.push(token))).not.toThrow();
    expect(given).toEqual(expected);
  });
});
