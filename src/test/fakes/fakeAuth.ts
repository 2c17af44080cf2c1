/**
 * A stand-in for the authentication state at its public entry (`useAuth`), for screens that only read
 * the signed-in account. Set `fakeAuth.user` before drawing.
 * Register with jest.mock('<path>/state/auth', () => jest.requireActual('<path>/test/fakes/fakeAuth').authModule).
 */
import type { User } from '../../state/auth';
import type { AuthValue } from '../../state/auth/AuthProvider';
import { makeUser } from '../harness/fixtures';

export const fakeAuth = {
  user: makeUser() as User | null,
  reset(): void {
    this.user = makeUser();
  },
};

const refuse = async (): Promise<never> => {
  throw new Error('not part of this test');
};

export const authModule = {
  useAuth: (): AuthValue => ({
    status: 'signedIn',
    token: 'tok-1',
    user: fakeAuth.user,
    login: refuse,
    registerDriver: refuse,
    resetPassword: refuse,
    logout: refuse,
    refreshMe: refuse,
    setUser: () => {},
  }),
} satisfies Pick<typeof import('../../state/auth'), 'useAuth'>;
