export { AuthProvider, useAuth, useAuthState, type AuthProviderProps, type AuthValue } from './AuthProvider';
export { createAuthState, TOKEN_KEY, USER_KEY, type AuthState } from './authState';
export { restoreApiTokenEarly } from './earlyToken';
export type { AuthServices, AuthSession } from './services';
export type { AuthSnapshot, AuthStatus, DriverProfile, User } from './types';
export { isApproved, parseStoredUser, readDriverProfile, readUser } from '../../domain/user';
