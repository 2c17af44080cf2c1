// Which update, if any, the running build is told about, and the texts the update screens show.

export type UpdateKind = 'required' | 'optional';

/** The server's app-version record, read field by field; the two codes are kept as sent. */
export type AppVersionInfo = {
  minVersionCode?: number | string;
  latestVersionCode?: number | string;
  latestVersion?: string;
  optionalEnabled?: boolean;
  updateUrl?: string;
  message?: string;
  sizeBytes?: number;
};

export type UpdateState = { kind: UpdateKind; info: AppVersionInfo } | null;

/** An optional update put off: `code` is the build put off, `until` a time in ms since the epoch. */
export type Dismissal = { code: number; until: number };

export const DISMISS_MS = 86_400_000;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

// A web address or a store link only: another scheme from the server (javascript:, file:, content:,
// intent:) could reach any app or file on the phone.
const UPDATE_URL = /^(https?:\/\/|market:)\S+$/i;

function readUpdateUrl(value: unknown): string | undefined {
  return isText(value) && UPDATE_URL.test(value.trim()) ? value.trim() : undefined;
}

/** The record in an answer of the app-version query; none for anything but a JSON object. */
export function readAppVersion(body: unknown): AppVersionInfo | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const raw = body as Record<string, unknown>;
  const info: AppVersionInfo = {};
  if (isNumber(raw.minVersionCode) || isText(raw.minVersionCode)) info.minVersionCode = raw.minVersionCode;
  if (isNumber(raw.latestVersionCode) || isText(raw.latestVersionCode)) info.latestVersionCode = raw.latestVersionCode;
  if (isText(raw.latestVersion)) info.latestVersion = raw.latestVersion;
  if (typeof raw.optionalEnabled === 'boolean') info.optionalEnabled = raw.optionalEnabled;
  const updateUrl = readUpdateUrl(raw.updateUrl);
  if (updateUrl) info.updateUrl = updateUrl;
  if (isText(raw.message)) info.message = raw.message;
  if (isNumber(raw.sizeBytes)) info.sizeBytes = raw.sizeBytes;
  return info;
}

// The minimum accepts a numeric text; missing, empty or not numeric means no minimum.
function minimumOf(value: number | string | undefined): number {
  if (isNumber(value)) return value;
  if (isText(value) && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return 0;
}

export function decideUpdate(
  info: AppVersionInfo | null | undefined,
  build: number | null | undefined,
  dismissal: Dismissal | null | undefined,
  now: number = Date.now(),
): UpdateKind | null {
  if (!info || !isNumber(build)) return null;
  // Before anything else: a dismissal never hides a required update.
  if (build < minimumOf(info.minVersionCode)) return 'required';
  const latest = isNumber(info.latestVersionCode) ? info.latestVersionCode : null;
  if (info.optionalEnabled !== true || latest === null || latest <= build) return null;
  if (dismissal && dismissal.code === latest && dismissal.until > now) return null;
  return 'optional';
}

export function parseDismissal(text: string | null | undefined): Dismissal | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { code, until } = parsed as Record<string, unknown>;
  return isNumber(code) && isNumber(until) ? { code, until } : null;
}

const MB = 1_048_576;

export function formatSize(bytes: number | null | undefined): string | null {
  if (!isNumber(bytes) || bytes <= 0) return null;
  const megabytes = bytes / MB;
  if (megabytes >= 1) return `${megabytes.toFixed(1)}\u00A0ميغابايت`;
  return `${Math.max(1, Math.floor(bytes / 1024 + 0.5))}\u00A0كيلوبايت`;
}

/** "1.0.0 (1)", the version or the build alone when only one is known, "—" when neither is. */
export function versionText(version: string | null | undefined, build: number | string | null | undefined): string {
  const parts = [version?.trim() ?? '', build === null || build === undefined || build === '' ? '' : `(${build})`];
  return parts.filter((p) => p !== '').join(' ') || '—';
}
