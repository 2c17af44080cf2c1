// Error reporting as the rest of the app uses it.
import { appReporter } from './appReporter';

/** Start-up call: queues fatal reports a crash left behind and installs the global handlers; safe to call twice. */
export function initErrorReporting(): void {
  appReporter.start();
}

export const reportApiFailure = appReporter.reportApiFailure;

export { reportDataProblem } from './appReporter';
export { AppErrorBoundary } from './AppErrorBoundary';
export { CommitProfiler } from './CommitProfiler';
