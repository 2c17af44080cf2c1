// Error reporting as the rest of the app uses it: the app's one reporter and its parts.
import { appReporter } from './appReporter';

/** Start-up call: queues fatal reports a crash left behind and installs the global handlers; safe to call twice. */
export function initErrorReporting(): void {
  appReporter.start();
}

export const captureException = appReporter.captureException;
export const captureRenderError = appReporter.captureRenderError;
export const reportApiFailure = appReporter.reportApiFailure;
export const setErrorRoute = appReporter.setRoute;
export const flush = appReporter.flush;

export { appReporter, RELEASE, reportDataProblem } from './appReporter';
export { DATA_ERROR_KIND } from './dataProblemReport';
export { apiPathPattern } from './filters';
export { ERROR_SOURCE, releaseOf } from './report';
export type { ErrorLevel, ErrorReport } from './report';
export { createReporter, RENDER_ERROR_KIND } from './reporter';
export type { CaptureOptions, Reporter, ReporterClock, ReporterDeps } from './reporter';
export { CommitProfiler } from './commitProfiler';
export { ReporterContext } from './ReporterContext';
export { scrub } from './scrub';
export { deviceInfo, installGlobalHandlers } from './deviceFacts';
export type { GlobalErrorHandler } from './deviceFacts.types';
