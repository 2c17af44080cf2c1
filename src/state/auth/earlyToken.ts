import type { KeyValueStore } from '../../device/secureStore';
import type { Session } from '../../services';
import { TOKEN_KEY } from './authState';

/**
 * When the system wakes the app only for the background location task, no screen and so no
 * authentication state comes up; without the stored token every position sent over REST would be
 * refused. The session is signed in as the authentication state signs it in, which still makes the
 * decisions when it starts.
 */
export function restoreApiTokenEarly(store: KeyValueStore, session: Pick<Session, 'signIn'>): void {
  try {
    const token = store.getItem(TOKEN_KEY);
    if (token) session.signIn(token);
  } catch {
    // An unreadable store leaves the client without a token, as before.
  }
}
