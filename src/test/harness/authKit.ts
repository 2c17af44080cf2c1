// The authentication state over fakes, for tests that draw the providers without a server.
import type { User } from '../../domain';
import { TOKEN_KEY, USER_KEY } from '../../state/auth/authState';
import type { AuthServices, AuthSession } from '../../state/auth/services';
import { fakeSecureStore } from '../fakes/fakeSecureStore';
import { TOKEN } from './fixtures';

/** A session that only holds the token, whose server knows `user` as the account and answers the rest with nothing. */
export function quietSession(user: User): AuthSession {
  let token: string | null = null;
  return {
    signIn: (value) => {
      token = value;
    },
    signOut: () => {
      token = null;
    },
    currentToken: () => token,
    setUnauthorizedHandler: () => {},
    setNotApprovedHandler: () => {},
    api: {
      login: async () => null,
      registerDriver: async () => null,
      resetPassword: async () => null,
      driverMe: async () => user,
      setOnline: async () => null,
    },
  };
}

/** Every outside call of the authentication state as a quiet fake; the server knows `user` as the account. */
export function fakeAuthServices(user: User): Partial<AuthServices> {
  return { session: quietSession(user), disableWebPush: async () => {} };
}

/** A sign-in of `user` kept on the phone, as the authentication state restores it at start. */
export function storeSignIn(user: User, token = TOKEN): void {
  fakeSecureStore.entries.set(TOKEN_KEY, token);
  fakeSecureStore.entries.set(USER_KEY, JSON.stringify(user));
}
