import type { AppServices, Session } from '../../services';

/**
 * The session as the authentication state uses it: the token's one holder and the sign-in's requests.
 * @internal Also the type of the tests' fake session.
 */
export type AuthSession = Pick<Session, 'signIn' | 'signOut' | 'currentToken' | 'setUnauthorizedHandler' | 'setNotApprovedHandler'> & {
  api: Pick<Session['api'], 'login' | 'registerDriver' | 'resetPassword' | 'driverMe' | 'setOnline'>;
};

/** Everything the authentication state calls outside itself: a part of the app's services. */
export type AuthServices = Pick<AppServices, 'disableWebPush' | 'store'> & { session: AuthSession };
