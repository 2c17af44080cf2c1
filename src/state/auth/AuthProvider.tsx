import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useServices } from '../../services';
import { createAuthState, type AuthState } from './authState';
import type { AuthServices } from './services';
import type { AuthSnapshot } from './types';

/** The published sign-in, its token as the session holds it, and what screens may do with it. */
export type AuthValue = AuthSnapshot & { token: string | null } & Pick<
    AuthState,
    'login' | 'registerDriver' | 'resetPassword' | 'logout' | 'refreshMe' | 'setUser'
  >;

const AuthContext = createContext<AuthValue | null>(null);
const AuthStateContext = createContext<AuthState | null>(null);

export type AuthProviderProps = {
  children?: ReactNode;
  /** Test seam: replaces single ones of the app's services for the authentication state. */
  services?: Partial<AuthServices>;
};

/** Publishes one authentication state for its lifetime; a new mount restores the sign-in afresh. */
export function AuthProvider({ children, services }: AuthProviderProps) {
  const appServices = useServices();
  const [authState] = useState(() => createAuthState({ ...appServices, ...services }));
  useEffect(() => {
    authState.start();
    return () => authState.stop();
  }, [authState]);
  const snapshot = useSyncExternalStore(authState.subscribe, authState.getSnapshot);

  // Read back at each published change: the session holds the token, not this state.
  const value = useMemo<AuthValue>(
    () => ({
      status: snapshot.status,
      token: authState.currentToken(),
      user: snapshot.user,
      login: authState.login,
      registerDriver: authState.registerDriver,
      resetPassword: authState.resetPassword,
      logout: authState.logout,
      refreshMe: authState.refreshMe,
      setUser: authState.setUser,
    }),
    [snapshot, authState],
  );
  return (
    <AuthStateContext.Provider value={authState}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </AuthStateContext.Provider>
  );
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** The authentication state itself, for the driver state to follow without a render in between. */
export function useAuthState(): AuthState {
  const authState = useContext(AuthStateContext);
  if (!authState) throw new Error('useAuthState must be used inside AuthProvider');
  return authState;
}
