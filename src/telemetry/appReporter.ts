// The app's one error reporter, wired to the phone's clock, secure store and the platform server.
import { API_URL, APP_VERSION_HEADER, CURRENT_BUILD, CURRENT_VERSION } from '../config';
import { secureStore } from '../device/secureStore';
import { appSession } from '../net/session';
import { createDataProblemReport } from './dataProblemReport';
import { releaseOf } from './report';
import { createReporter } from './reporter';
import { createHttpTransport } from './transport';

const RELEASE = releaseOf(CURRENT_VERSION, CURRENT_BUILD);

// Made as this module loads, before any start-up step, so that a failure of the first step is reported.
export const appReporter = createReporter({
  clock: { now: () => Date.now(), random: () => Math.random() },
  store: secureStore,
  transport: createHttpTransport(() => `${API_URL}/telemetry/errors`, APP_VERSION_HEADER, appSession.authorization),
  identity: { release: RELEASE, appVersion: APP_VERSION_HEADER },
});

export const reportDataProblem = createDataProblemReport(appReporter);
