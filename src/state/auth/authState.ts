import { memberOf } from '../../domain/json';
import { UNEXPECTED_ERROR_TEXT } from '../../domain/texts';
import { ApiError, type DriverRegistration } from '../../services';
import { createListeners } from '../listeners';
import type { AuthServices } from './services';
import type { AuthSnapshot, User } from './types';
import { parseStoredUser, readUser } from '../../domain/user';

export const TOKEN_KEY = 'zarvelo_captain_token';
/** @internal Also read by the tests, which check what the phone keeps of the account. */
export const USER_KEY = 'zarvelo_captain_user';

const NOT_A_DRIVER_MESSAGE = 'هذا الحساب ليس حساب سائق';

export type AuthState = {
  getSnapshot(): AuthSnapshot;
  /** The token, read back from the session that holds it. */
  currentToken(): string | null;
  subscribe(listener: () => void): () => void;
  /** Registers the unauthorized and not-approved handlers; the stored sign-in is restored on the first call only. */
  start(): void;
  /** Removes the two handlers. */
  stop(): void;
  login(phone: string, password: string): Promise<void>;
  registerDriver(data: DriverRegistration): Promise<void>;
  resetPassword(phone: string, verificationToken: string, newPassword: string): Promise<void>;
  logout(): Promise<void>;
  refreshMe(): Promise<User | null>;
  setUser(user: User): void;
  /** Drops the sign-in on this phone without telling the server; calls made meanwhile share one run. */
  signOutLocally(): Promise<void>;
};

// A 2xx answer without a usable token or account is broken data, not a sign-in.
function readSession(body: unknown): { token: string; user: User } {
  const token = memberOf(body, 'token');
  const user = readUser(memberOf(body, 'user'));
  if (typeof token !== 'string' || token === '' || user === null) throw new ApiError(UNEXPECTED_ERROR_TEXT, 0);
  return { token, user };
}

export function createAuthState(services: AuthServices): AuthState {
  const { store, session } = services;
  const { api } = session;

  let snapshot: AuthSnapshot = { status: 'loading', user: null };
  const listeners = createListeners();
  let signingOut: Promise<void> | null = null;
  let userWrite: Promise<void> = Promise.resolve();
  let isStarted = false;

  function publish(next: Partial<AuthSnapshot>): void {
    snapshot = { ...snapshot, ...next };
    listeners.notify();
  }

  const isHoldingToken = (): boolean => session.currentToken() !== null;

  function setUser(user: User): void {
    // A late answer must not bring an account back after sign-out.
    if (!isHoldingToken()) return;
    publish({ user });
    const text = JSON.stringify(user);
    userWrite = userWrite.then(() => store.setItemAsync(USER_KEY, text)).catch(() => undefined);
  }

  async function runSignOut(): Promise<void> {
    // First, while the stored sign-in is still there: the session drops the token and closes the realtime
    // connection with it; the driver state stops the tracking once the status is signed out.
    session.signOut();
    // A user write still under way would otherwise land after the delete.
    await userWrite;
    for (const key of [TOKEN_KEY, USER_KEY]) {
      try {
        await store.deleteItemAsync(key);
      } catch {
        // An entry that cannot be deleted is overwritten by the next sign-in.
      }
    }
    publish({ status: 'signedOut', user: null });
  }

  function signOutLocally(): Promise<void> {
    if (!signingOut) {
      signingOut = runSignOut().finally(() => {
        signingOut = null;
      });
    }
    return signingOut;
  }

  async function signIn(body: unknown): Promise<void> {
    const { token, user } = readSession(body);
    if (user.role !== 'DRIVER') throw new ApiError(NOT_A_DRIVER_MESSAGE, 403);
    // A sign-out still finishing must not wipe the new sign-in.
    if (signingOut) await signingOut;
    session.signIn(token);
    try {
      await store.setItemAsync(TOKEN_KEY, token);
    } catch (error) {
      session.signOut();
      throw error;
    }
    setUser(user);
    publish({ status: 'signedIn' });
  }

  async function restore(): Promise<void> {
    let storedToken: string | null;
    let storedUser: string | null = null;
    try {
      storedToken = await store.getItemAsync(TOKEN_KEY);
      if (storedToken === null || storedToken === '') {
        publish({ status: 'signedOut' });
        return;
      }
      session.signIn(storedToken);
      storedUser = await store.getItemAsync(USER_KEY);
    } catch {
      // The store is left as it was; the driver signs in again.
      session.signOut();
      publish({ status: 'signedOut', user: null });
      return;
    }
    if (storedUser !== null) publish({ user: parseStoredUser(storedUser) });

    let fresh: User | null = null;
    let isUnauthorized = false;
    try {
      fresh = readUser(await api.driverMe());
    } catch (error) {
      isUnauthorized = error instanceof ApiError && error.status === 401;
    }
    // Signed out meanwhile (the unauthorized handler): nothing left to restore.
    if (session.currentToken() !== storedToken) return;
    if (fresh) {
      setUser(fresh);
      publish({ status: 'signedIn' });
    } else if (!isUnauthorized && storedUser !== null) {
      publish({ status: 'signedIn' });
    } else {
      await signOutLocally();
    }
  }

  const onUnauthorized = () => {
    void signOutLocally();
  };

  async function refreshMe(): Promise<User | null> {
    if (!isHoldingToken()) return null;
    const user = readUser(await api.driverMe());
    if (user === null) throw new ApiError(UNEXPECTED_ERROR_TEXT, 0);
    setUser(user);
    return user;
  }

  // The platform says the driver may not work: the account read again brings its status, and the navigator
  // the screen that status calls for. Answers that say it together share one reading.
  let rereading: Promise<unknown> | null = null;
  const onNotApproved = () => {
    if (rereading || !isHoldingToken()) return;
    rereading = refreshMe()
      .catch(() => null)
      .finally(() => {
        rereading = null;
      });
  };

  return {
    getSnapshot: () => snapshot,
    currentToken: session.currentToken,
    subscribe: listeners.subscribe,
    start() {
      session.setUnauthorizedHandler(onUnauthorized);
      session.setNotApprovedHandler(onNotApproved);
      if (isStarted) return;
      isStarted = true;
      void restore();
    },
    stop() {
      session.setUnauthorizedHandler(null);
      session.setNotApprovedHandler(null);
    },
    login: async (phone, password) => signIn(await api.login(phone.trim(), password)),
    registerDriver: async (data) => signIn(await api.registerDriver(data)),
    resetPassword: async (phone, verificationToken, newPassword) =>
      signIn(await api.resetPassword(phone, verificationToken, newPassword)),
    async logout() {
      if (snapshot.user?.driver?.isOnline === true) {
        try {
          await api.setOnline(false);
        } catch {
          // Going offline is a courtesy to the server; sign-out happens regardless.
        }
      }
      try {
        await services.disableWebPush();
      } catch {
        // As above.
      }
      await signOutLocally();
    },
    refreshMe,
    setUser,
    signOutLocally,
  };
}
