import { createApiClient } from './api';
import { createRealtimeConnection } from './socket';

/**
 * The sign-in's hold on the platform: the token REST sends (and error reports read) and the one realtime
 * connection, which the driver state opens and closes; connecting twice is safe.
 */
export type Session = ReturnType<typeof createSession>;

export function createSession() {
  const client = createApiClient();
  const realtime = createRealtimeConnection();

  return { ...client, ...realtime };
}

/** The app's one session, made as the app loads and handed to the states, the tracker and the reporter. */
export const appSession = createSession();

/** The app's REST calls, over the app's session. */
export const { api, request } = appSession;
