// The app's error reporter, wired to the phone's clock, secure store and the platform server.
import { API_URL, APP_VERSION_HEADER, CURRENT_BUILD, CURRENT_VERSION } from '../config';
import { secureStore } from '../device/secureStore';
import type { DataProblem } from '../domain/dataProblems';
import { createDataProblemReport } from './dataProblemReport';
import { releaseOf } from './report';
import { createReporter, type Reporter } from './reporter';
import { createHttpTransport } from './transport';

const RELEASE = releaseOf(CURRENT_VERSION, CURRENT_BUILD);

/** The reporter and its report of unusable server values, made once with the app's services. */
export type AppReporter = { reporter: Reporter; reportDataProblem(problem: DataProblem): void };

/** `authorization` is the session's: reports go with the same sign-in as the requests. */
export function createAppReporter(authorization: () => Record<string, string>): AppReporter {
  const reporter = createReporter({
    clock: { now: () => Date.now(), random: () => Math.random() },
    store: secureStore,
    transport: createHttpTransport(() => `${API_URL}/telemetry/errors`, APP_VERSION_HEADER, authorization),
    identity: { release: RELEASE, appVersion: APP_VERSION_HEADER },
  });
  return { reporter, reportDataProblem: createDataProblemReport(reporter) };
}
