// Error reporting as the rest of the app uses it: the app's reporter, made with its services, and its parts.
export { createAppReporter, type AppReporter } from './appReporter';
export { AppErrorBoundary } from './AppErrorBoundary';
export { CommitProfiler } from './CommitProfiler';
export { ReporterContext } from './ReporterContext';
