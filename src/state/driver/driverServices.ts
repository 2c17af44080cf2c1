import { AppState, type AppStateStatus } from 'react-native';

import { getCurrentCoords, getLastCoords, sendPositionsThrough, startTracking, stopTracking } from '../../device/location';
import { playOfferAlert } from '../../device/offerAlert';
import { registerPushToken } from '../../device/push';
import { appSession } from '../../net/session';
import { showDialog } from '../../device/dialogs';
import { systemClock } from './driverState';
import type { DriverServices } from './types';

function onForeground(listener: () => void): () => void {
  let current: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const hasReturned = next === 'active' && current !== 'active';
    current = next;
    if (hasReturned) listener();
  });
  return () => subscription.remove();
}

/** The app's real services for the driver state. */
export function createDriverServices(): DriverServices {
  return {
    api: appSession.api,
    session: appSession,
    tracker: { getCurrentCoords, getLastCoords, sendPositionsThrough, startTracking, stopTracking },
    alert: (title, message) => showDialog({ title, message }),
    playOfferAlert,
    registerPushToken,
    onForeground,
    clock: systemClock,
  };
}
