export { AuthProvider, useAuth, useAuthState } from './AuthProvider';
export { restoreApiTokenEarly } from './earlyToken';
export type { AuthSnapshot, AuthStatus, DriverProfile, User } from './types';
export { isApproved } from '../../domain/user';
