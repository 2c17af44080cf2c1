import type { User } from '../../domain/user';

export type AuthStatus = 'loading' | 'signedOut' | 'signedIn';

export type { DriverProfile, User } from '../../domain/user';

/** The sign-in as screens see it; its token is held by the session alone. */
export type AuthSnapshot = {
  status: AuthStatus;
  user: User | null;
};
