/*
 * Shapes the published authentication state; during a restore the token is set while status is
 * still 'loading'.
 */
import type { User } from '../../domain/user';

export type AuthStatus = 'loading' | 'signedOut' | 'signedIn';

export type { DriverProfile, User } from '../../domain/user';

export type AuthSnapshot = {
  status: AuthStatus;
  token: string | null;
  user: User | null;
};
