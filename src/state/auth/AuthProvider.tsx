import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { createAuthStore, type AuthStore } from './authStore';
import type { AuthServices } from './services';
import type { AuthSnapshot } from './types';

/** The published sign-in, its token as the session holds it, and what screens may do with it. */
export type AuthValue = AuthSnapshot & { token: string | null } & Pick<
    AuthStore,
    'login' | 'registerDriver' | 'resetPassword' | 'logout' | 'refreshMe' | 'setUser'
  >;

const AuthContext = createContext<AuthValue | null>(null);
const AuthStoreContext = createContext<AuthStore | null>(null);

export type AuthProviderProps = {
  children?: ReactNode;
  /** Test seam: replaces single outside calls of the authentication state. */
  services?: Partial<AuthServices>;
};

/** Publishes one authentication state for its lifetime; a new mount restores the sign-in afresh. */
export function AuthProvider({ children, services }: AuthProviderProps) {
  const [store] = useState(() => createAuthStore(services));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);

  // Read back at each published change: the session holds the token, not this state.
  const value = useMemo<AuthValue>(
    () => ({
      status: snapshot.status,
      token: store.currentToken(),
      user: snapshot.user,
      login: store.login,
      registerDriver: store.registerDriver,
      resetPassword: store.resetPassword,
      logout: store.logout,
      refreshMe: store.refreshMe,
      setUser: store.setUser,
    }),
    [snapshot, store],
  );
  return (
    <AuthStoreContext.Provider value={store}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </AuthStoreContext.Provider>
  );
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** The authentication state itself, for the driver state to follow without a render in between. */
export function useAuthStore(): AuthStore {
  const store = useContext(AuthStoreContext);
  if (!store) throw new Error('useAuthStore must be used inside AuthProvider');
  return store;
}
