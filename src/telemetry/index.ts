// Error reporting as the rest of the app uses it.
import { initErrorReporting } from './reporter';

/** Start-up call: queues fatal reports a crash left behind and installs the global handlers; safe to call twice. */
export function startErrorReporting(): void {
  initErrorReporting();
}

export {
  ERROR_SOURCE,
  RELEASE,
  RENDER_ERROR_KIND,
  apiPathPattern,
  captureException,
  captureRenderError,
  flush,
  initErrorReporting,
  reportApiFailure,
  scrub,
  setErrorReportingToken,
  setErrorRoute,
} from './reporter';
export type { CaptureOptions, ErrorLevel, ErrorReport } from './reporter';
export { deviceInfo, installGlobalHandlers } from './device';
export type { GlobalErrorHandler } from './device.types';
