import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { DriverRegistration } from '../../net/api';
import { createAuthStore } from './authStore';
import type { AuthServices } from './services';
import type { AuthStatus, User } from './types';

export type AuthValue = {
  status: AuthStatus;
  token: string | null;
  user: User | null;
  login(phone: string, password: string): Promise<void>;
  registerDriver(data: DriverRegistration): Promise<void>;
  resetPassword(phone: string, verificationToken: string, newPassword: string): Promise<void>;
  logout(): Promise<void>;
  refreshMe(): Promise<User | null>;
  setUser(user: User): void;
};

const AuthContext = createContext<AuthValue | null>(null);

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
  const { status, token, user } = useSyncExternalStore(store.subscribe, store.getSnapshot);

  const value = useMemo<AuthValue>(
    () => ({
      status,
      token,
      user,
      login: store.login,
      registerDriver: store.registerDriver,
      resetPassword: store.resetPassword,
      logout: store.logout,
      refreshMe: store.refreshMe,
      setUser: store.setUser,
    }),
    [status, token, user, store],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
