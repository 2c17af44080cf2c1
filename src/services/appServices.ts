import { showDialog } from '../device/dialogs';
import { onForeground } from '../device/foreground';
import { callPhone, openNavigation } from '../device/handoff';
import { createLocationTracker } from '../device/location';
import { onNetworkBack } from '../device/network';
import { playOfferAlert, unlockAudio } from '../device/offerAlert';
import { disableWebPush, registerPushToken } from '../device/push';
import { secureStore } from '../device/secureStore';
import { createSession } from '../net/session';
import { createAppReporter } from '../telemetry';
import { createQueryClient } from './serverData';
import type { AppServices, Clock } from './types';

/**
 * The phone's own timers and clock, looked up at each call so that test clocks apply.
 * @internal
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/** The app's services over the phone (or the page): the session first, as the reporter and the tracker use it. */
export function createAppServices(): AppServices {
  const session = createSession();
  const { reporter, reportDataProblem } = createAppReporter(session.authorization);
  session.setApiFailureReport(reporter.reportApiFailure);
  return {
    session,
    queryClient: createQueryClient(),
    tracker: createLocationTracker((lat, lng, heading) => session.api.sendLocation(lat, lng, heading)),
    reporter,
    reportDataProblem,
    dialogs: { showDialog },
    handoff: { callPhone, openNavigation },
    offerAlert: { playOfferAlert, unlockAudio },
    registerPushToken: () => registerPushToken((pushToken) => session.api.updateMe({ pushToken })),
    disableWebPush,
    store: secureStore,
    clock: systemClock,
    onForeground,
    onNetworkBack,
  };
}
