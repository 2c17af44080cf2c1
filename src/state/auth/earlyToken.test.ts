/*
 * Runs the early sign-in against a store that holds a token, holds nothing or fails on reading,
 * and checks what the session then sends.
 */
import { fakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { secureStore } from '../../device/secureStore';
import { createSession } from '../../net/session';
import { TOKEN_KEY } from './authState';
import { restoreApiTokenEarly } from './earlyToken';

describe('restoreApiTokenEarly', () => {
  it.each([
    ['a stored token', () => fakeSecureStore.entries.set(TOKEN_KEY, 'tok-9'), 'tok-9'],
    ['an empty store', () => undefined, null],
    ['an unreadable store', () => fakeSecureStore.fail('read'), null],
  ])('signs the session in with %s', (_case, arrange, expected) => {
    arrange();
    const session = createSession();
    expect(() => restoreApiTokenEarly(secureStore, session)).not.toThrow();
    expect(session.currentToken()).toBe(expected);
    // Without a token the header must be missing altogether, not sent with the word null in it.
    expect(session.authorization()).toEqual(expected === null ? {} : { Authorization: `Bearer ${expected}` });
  });
});
