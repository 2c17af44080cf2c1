/**
 * Stand-ins for src/net at its public boundary, for device code whose timing tests would make a real
 * socket awkward: a connection that is up or down and remembers its emits, and the two REST calls
 * it needs, remembering their arguments, able to fail and to take their time.
 * Register with jest.mock('<path>/net/session', () => jest.requireActual('<path>/test/fakes/fakeNet').sessionModule);
 * `fakeNet.channel` stands for the driver state's channel of positions over that connection.
 */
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

const api = {
  sendLocation(...args: unknown[]) {
    fakeNet.locationPosts.push(args);
    return restCall();
  },
  updateMe(fields: unknown) {
    fakeNet.profileUpdates.push(fields);
    return restCall();
  },
};

/** The connection's side of the channel: up or down, remembering what it sent. */
function emitIfConnected(event: string, payload: unknown): boolean {
  if (fakeNet.socket !== 'up') return false;
  fakeNet.emits.push({ event, payload });
  return true;
}

/** The driver state's channel of positions: the connection while it is up, REST otherwise. */
export const positionChannel = {
  emitIfConnected,
  sendLocation: (lat: number, lng: number, heading?: number) => api.sendLocation(lat, lng, heading),
};

export const sessionModule = {
  api,
  appSession: { api, emitIfConnected, isSocketConnected: () => fakeNet.socket === 'up' },
};
