export { AuthProvider, useAuth, useAuthStore, type AuthProviderProps, type AuthValue } from './AuthProvider';
export { createAuthStore, TOKEN_KEY, USER_KEY, type AuthStore } from './authStore';
export { restoreApiTokenEarly } from './earlyToken';
export type { AuthServices } from './services';
export type { AuthSnapshot, AuthStatus, DriverProfile, User } from './types';
export { isApproved, parseStoredUser, readDriverProfile, readUser } from '../../domain/user';
