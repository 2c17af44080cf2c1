import type { QueryClient } from '@tanstack/react-query';

import type { Dialogs } from '../device/dialogs/types';
import type { OnForeground } from '../device/foreground/types';
import type { Handoff } from '../device/handoff/types';
import type { BackgroundBatches, LocationTracker } from '../device/location/types';
import type { NetworkWatch } from '../device/network/types';
import type { OfferAlert } from '../device/offerAlert/types';
import type { KeyValueStore } from '../device/secureStore/types';
import type { Session } from '../net/session';
import type { AppReporter } from '../telemetry';

export type TimerHandle = ReturnType<typeof setInterval>;

/** The clock the app's countdowns and sweeps run on. */
export type Clock = {
  now(): number;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

/**
 * Everything the app's states and screens call outside themselves, made once with the app and handed
 * down by `ServicesProvider`; tests make the same object over loopback servers and quiet devices.
 */
export type AppServices = {
  /** The sign-in's token, its REST client and its realtime connection. */
  session: Session;
  /** What the server said that screens read, held between their showings. */
  queryClient: QueryClient;
  /** The one tracker, which the background task feeds as well as the screens. */
  tracker: LocationTracker & BackgroundBatches;
  reporter: AppReporter['reporter'];
  /** Told of every unusable value in what the server sent, by REST or live. */
  reportDataProblem: AppReporter['reportDataProblem'];
  dialogs: Dialogs;
  /** Hands the driver to the phone's dialler and navigation apps. */
  handoff: Handoff;
  offerAlert: OfferAlert;
  /** Hands the phone's push token to the server over the session; silent about failures. */
  registerPushToken(): Promise<void>;
  disableWebPush(): Promise<void>;
  store: KeyValueStore;
  clock: Clock;
  onForeground: OnForeground;
  /** The network signal: the phone's network came back. */
  onNetworkBack: NetworkWatch['onNetworkBack'];
};
