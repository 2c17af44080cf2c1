import type { KeyValueStore } from '../../device/secureStore';
import { secureStore } from '../../device/secureStore';
import { disableWebPush } from '../../device/push';
import type { DriverRegistration, JsonBody } from '../../net/api';
import { appSession, type Session } from '../../net/session';

/** Everything the authentication state calls outside itself; tests may swap single members. */
export type AuthServices = {
  api: {
    login(phone: string, password: string): Promise<JsonBody>;
    registerDriver(data: DriverRegistration): Promise<JsonBody>;
    resetPassword(phone: string, verificationToken: string, newPassword: string): Promise<JsonBody>;
    driverMe(): Promise<JsonBody>;
    setOnline(isOnline: boolean): Promise<JsonBody>;
  };
  /** The one holder of the token: signing in and out there is what every request and connection follows. */
  session: Pick<Session, 'signIn' | 'signOut' | 'currentToken' | 'setUnauthorizedHandler' | 'setNotApprovedHandler'>;
  disableWebPush(): Promise<void>;
  store: KeyValueStore;
};

const { api } = appSession;

export const defaultAuthServices: AuthServices = {
  api: {
    login: api.login,
    registerDriver: api.registerDriver,
    resetPassword: api.resetPassword,
    driverMe: api.driverMe,
    setOnline: (isOnline) => api.setOnline(isOnline),
  },
  session: appSession,
  disableWebPush,
  store: secureStore,
};
