import { readDriverProfile, type User } from '../../domain';
import { isJsonObject } from '../../domain/json';

/**
 * Going online and offline. `idle`: no change under way. `locating`: going online, waiting for the
 * driver's position. `sending`: the change is with the server, then applied. One change at a time.
 */
type OnlinePhase = 'idle' | 'locating' | 'sending';

export type OnlineSwitch = { readonly isOnline: boolean; readonly phase: OnlinePhase };

export type OnlineEvent =
  | { type: 'requested'; wanted: boolean }
  | { type: 'located' }
  | { type: 'answered'; isOnline: boolean }
  /** The change is over: applied, refused for lack of a position, or failed. */
  | { type: 'finished' }
  /** The signed-in profile's view of online, loaded or refreshed: it wins at any time. */
  | { type: 'profileSaid'; isOnline: boolean };

/** The next state; an event that does not apply in the current phase gives back the same state. */
export function switchOnline(state: OnlineSwitch, event: OnlineEvent): OnlineSwitch {
  switch (event.type) {
    case 'requested':
      if (state.phase !== 'idle') return state;
      return { ...state, phase: event.wanted ? 'locating' : 'sending' };
    case 'located':
      return state.phase === 'locating' ? { ...state, phase: 'sending' } : state;
    case 'answered':
      return state.phase === 'sending' && state.isOnline !== event.isOnline ? { ...state, isOnline: event.isOnline } : state;
    case 'finished':
      return state.phase === 'idle' ? state : { ...state, phase: 'idle' };
    case 'profileSaid':
      return state.isOnline === event.isOnline ? state : { ...state, isOnline: event.isOnline };
  }
}

export function isToggling(state: OnlineSwitch): boolean {
  return state.phase !== 'idle';
}

/** The server's answer to the change: its `isOnline` when that is a boolean, else what was asked for. */
export function answeredOnline(answer: unknown, wanted: boolean): boolean {
  const answered = isJsonObject(answer) ? answer.isOnline : undefined;
  return typeof answered === 'boolean' ? answered : wanted;
}

/** The user with the server's answer to the change laid over its driver profile. */
export function withOnlineAnswer(user: User, answer: unknown): User {
  if (!isJsonObject(answer)) return user;
  const driver = readDriverProfile({ ...(user.driver ?? {}), ...answer });
  return driver ? { ...user, driver } : user;
}
