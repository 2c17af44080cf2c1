import { secureStore, type KeyValueStore } from '../../device/secureStore';
import { appSession } from '../../net/session';
import { TOKEN_KEY } from './authStore';

/**
 * When the system wakes the app only for the background location task, no screen and so no
 * authentication state comes up; without the stored token every position sent over REST would be
 * refused. The authentication state still makes the decisions when it starts.
 */
export function restoreApiTokenEarly(
  store: KeyValueStore = secureStore,
  setToken: (token: string) => void = appSession.setApiToken,
): void {
  try {
    const token = store.getItem(TOKEN_KEY);
    if (token) setToken(token);
  } catch {
    // An unreadable store leaves the client without a token, as before.
  }
}
