// Error reporting as the rest of the app uses it: the app's reporter, made with its services, and its parts.
export { createAppReporter, RELEASE, type AppReporter } from './appReporter';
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
