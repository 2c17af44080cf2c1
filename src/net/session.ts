import { createApiClient } from './api';
import { createRealtimeConnection } from './socket';

/**
 * The sign-in's hold on the platform: the one holder of the token, which REST, the realtime connection and
 * the error reports all read from here, and the one realtime connection, which the driver state opens
 * (connecting twice is safe) and which closes with the sign-in it was opened for. The app makes one, with
 * its services.
 */
export type Session = ReturnType<typeof createSession>;

export function createSession() {
  let token: string | null = null;
  let notApprovedHandler: (() => void) | null = null;
  const currentToken = (): string | null => token;
  // REST and the realtime handshake both say so; the authentication state reads the account again.
  const tellNotApproved = (): void => notApprovedHandler?.();
  const client = createApiClient(currentToken, tellNotApproved);
  const realtime = createRealtimeConnection(currentToken, tellNotApproved);

  /** Run when the platform answers that the signed-in driver is not approved; none removes it. */
  function setNotApprovedHandler(handler: (() => void) | null | undefined): void {
    notApprovedHandler = handler ?? null;
  }

  /** Every later request and connection goes with `value`; a connection made for another token is closed. */
  function signIn(value: string): void {
    const next = value || null;
    if (next === token) return;
    if (token !== null) realtime.disconnectSocket();
    token = next;
  }

  /** Drops the token and closes the connection it opened. */
  function signOut(): void {
    token = null;
    realtime.disconnectSocket();
  }

  return { ...client, ...realtime, signIn, signOut, currentToken, setNotApprovedHandler };
}
