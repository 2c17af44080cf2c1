/*
 * Gathers the device helpers, the app session, the clock and the telemetry hook into one object
 * for the driver state. The driver state reaches them through that parameter, so tests can pass
 * substitutes in their place.
 */
import { onForeground } from '../../device/foreground';
import { onNetworkBack } from '../../device/network';
import { getCurrentCoords, getLastCoords, sendPositionsThrough, startTracking, stopTracking } from '../../device/location';
import { playOfferAlert } from '../../device/offerAlert';
import { registerPushToken } from '../../device/push';
import { appSession } from '../../net/session';
import { showDialog } from '../../device/dialogs';
import { reportDataProblem } from '../../telemetry';
import { systemClock } from './driverState';
import type { DriverServices } from './types';

/** The app's real services for the driver state. */
export function createDriverServices(): DriverServices {
  // The api comes from the same session that owns the connection.
  return {
    api: appSession.api,
    session: appSession,
    tracker: { getCurrentCoords, getLastCoords, sendPositionsThrough, startTracking, stopTracking },
    // Takes two plain arguments and packs them into the single object that showDialog expects.
    alert: (title, message) => showDialog({ title, message }),
    playOfferAlert,
    registerPushToken,
    onForeground,
    onNetworkBack,
    clock: systemClock,
    reportDataProblem,
  };
}
