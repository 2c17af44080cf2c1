/**
 * Stand-ins for the session's REST calls, for device code whose timing tests would make a real server
 * awkward: the calls remember their arguments, can fail and can take their time; `positionChannel` stands
 * for the driver state's channel of positions over a connection that is up or down and remembers its emits.
 */
import type { PositionChannel } from '../../device/location/types';
import type { Session } from '../../net/session';

type Emit = { event: string; payload: unknown };

export const fakeNet = {
  /** none: no connection was opened; down: opened but not connected. */
  socket: 'none' as 'none' | 'down' | 'up',
  emits: [] as Emit[],
  locationPosts: [] as unknown[][],
  profileUpdates: [] as unknown[],
  isRestFailing: false,
  /** How long each REST call takes to settle; 0 settles at once. */
  restDelayMs: 0,
  reset(): void {
    this.socket = 'none';
    this.emits = [];
    this.locationPosts = [];
    this.profileUpdates = [];
    this.isRestFailing = false;
    this.restDelayMs = 0;
  },
};

async function restCall(): Promise<null> {
  if (fakeNet.restDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, fakeNet.restDelayMs));
  if (fakeNet.isRestFailing) throw new Error('network down');
  return null;
}

/** The session's REST calls that device code makes. */
export const fakeApi = {
  sendLocation(...args: Parameters<Session['api']['sendLocation']>) {
    fakeNet.locationPosts.push(args);
    return restCall();
  },
  updateMe(fields: Parameters<Session['api']['updateMe']>[0]) {
    fakeNet.profileUpdates.push(fields);
    return restCall();
  },
} satisfies Pick<Session['api'], 'sendLocation' | 'updateMe'>;

/** The driver state's channel of positions: the connection while it is up, REST otherwise. */
export const positionChannel = {
  emitIfConnected(event, payload) {
    if (fakeNet.socket !== 'up') return false;
    fakeNet.emits.push({ event, payload });
    return true;
  },
  sendLocation: (lat, lng, heading) => fakeApi.sendLocation(lat, lng, heading),
} satisfies PositionChannel;
