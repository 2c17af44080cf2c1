// The report record and how it is built from a captured value.
import { cut, MESSAGE_LIMIT, type ErrorParts } from './filters';
import { scrub, scrubbedJson } from './scrub';

export type ErrorLevel = 'fatal' | 'error' | 'warning';

export type ErrorReport = {
  source: string;
  level: ErrorLevel;
  name?: string;
  message: string;
  stack?: string;
  release: string;
  platform: string;
  route?: string;
  url?: string;
  device: string;
  userAgent?: string;
  context?: Record<string, unknown>;
  timestamp: string;
};

const ERROR_SOURCE = 'driver-android';

/** "{version} ({build})", each "?" when the build does not tell it. */
export function releaseOf(version: string | undefined, build: number | string | undefined): string {
  return `${version ?? '?'} (${build ?? '?'})`;
}

/** What the platform tells about itself; each part is read once per report. */
export type ReportPlatform = {
  platform: () => string;
  device: () => string;
  url: () => string | undefined;
  userAgent: () => string | undefined;
};

/** Identity of the app in every report. */
export type ReportIdentity = { release: string; appVersion: string };

const NAME_LIMIT = 100;
const STACK_LIMIT = 8000;

/** Caller context made safe to send: secrets cleaned from texts, values that cannot become JSON left out. */
function safeContext(appVersion: string, context: Record<string, unknown> | undefined): Record<string, unknown> {
  const safe: Record<string, unknown> = { appVersion };
  if (!context) return safe;
  for (const [member, value] of Object.entries(context)) {
    if (value === undefined) continue;
    if (typeof value === 'string') {
      safe[member] = scrub(value);
      continue;
    }
    try {
      const json = scrubbedJson(value);
      if (json !== undefined) safe[member] = JSON.parse(json);
    } catch {
      // A circular or foreign value would make the whole batch unsendable.
    }
  }
  return safe;
}

export type ReportInput = {
  parts: ErrorParts;
  level: ErrorLevel;
  context: Record<string, unknown> | undefined;
  now: number;
  route: string | null;
};

export function buildReport(input: ReportInput, identity: ReportIdentity, host: ReportPlatform): ErrorReport {
  const { parts, level, context, now, route } = input;
  const name = cut(parts.name, NAME_LIMIT);
  const stack = cut(parts.stack, STACK_LIMIT);
  const url = host.url();
  const agent = host.userAgent();
  const report: ErrorReport = {
    source: ERROR_SOURCE,
    level,
    message: scrub(cut(parts.message, MESSAGE_LIMIT) ?? ''),
    release: identity.release,
    platform: host.platform(),
    device: host.device(),
    context: safeContext(identity.appVersion, context),
    timestamp: new Date(now).toISOString(),
  };
  if (name) report.name = name;
  if (stack) report.stack = scrub(stack);
  if (route) report.route = route;
  if (url) report.url = scrub(url);
  if (agent) report.userAgent = agent;
  return report;
}
