import { API_URL, APP_VERSION_HEADER } from '../config';
import { requestCache } from './httpCache';
import { memberOf, textMemberOf } from '../domain/json';
import { UNEXPECTED_ERROR_TEXT } from '../domain/texts';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Parsed JSON as the server sent it; callers read it with the record readers of the domain. */
export type JsonBody = unknown;

const DEFAULT_TIMEOUT_MS = 15_000;
const NETWORK_MESSAGE = 'تعذر الاتصال بالخادم، تحقق من الإنترنت';

/** The failure of every server call; `message` is ready to show, `status` is 0 when no answer came. */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly data?: Record<string, unknown> | unknown[];

  constructor(message: string, status: number, code?: string, data?: Record<string, unknown> | unknown[]) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
    if (data !== undefined) this.data = data;
  }
}

/** Told of every failed server call (status 500 and above) and every time-out; the error reporter listens. */
export type ApiFailureReport = (method: string, path: string, status: number | 'timeout', code?: string) => void;

/** Not JSON: the text came from something other than the server. */
const NOT_JSON = Symbol('not JSON');

function parseBody(text: string): JsonBody | typeof NOT_JSON {
  if (text === '') return null;
  try {
    return JSON.parse(text) as JsonBody;
  } catch {
    return NOT_JSON;
  }
}

/** The text to show for any caught failure. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return UNEXPECTED_ERROR_TEXT;
}

/** Whole seconds from the `retryAfter` member of an ApiError's body; undefined when there is none usable. */
export function retryAfterOf(error: unknown): number | undefined {
  if (!(error instanceof ApiError)) return undefined;
  const raw = memberOf(error.data, 'retryAfter');
  let seconds: number;
  if (typeof raw === 'number') seconds = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') seconds = Number(raw);
  else return undefined;
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined;
}

export type OtpPurpose = 'REGISTER' | 'RESET_PASSWORD';

export type DriverRegistration = {
  name: string;
  phone: string;
  password: string;
  vehicleType: string;
  vehiclePlate: string;
  vehicleModel?: string;
  vehicleColor?: string;
  verificationToken?: string;
};

export type StatusChange = {
  status: string;
  deliveryCode?: string;
  lat?: number;
  lng?: number;
};

export type ProfileChanges = {
  pushToken?: string;
};

// An id comes from the server; encoding it keeps a "/", "?" or ".." in it from changing which path is called.
function orderPath(orderId: string): string {
  return `/driver/orders/${encodeURIComponent(orderId)}`;
}

/** The platform's word that the signed-in driver may not work (pending review or suspended). */
export const NOT_APPROVED_CODE = 'DRIVER_NOT_APPROVED';

/**
 * A REST client sending the token its session holds, read at each request; the session makes the app's one.
 * `onNotApproved` hears every answer that the signed-in driver is not approved, from whichever route.
 */
export function createApiClient(currentToken: () => string | null, onNotApproved: () => void = () => undefined) {
  let unauthorizedHandler: (() => void) | null = null;
  let reportApiFailure: ApiFailureReport = () => undefined;

  /** The `Authorization` header of the token held now; none without one. */
  function authorization(): Record<string, string> {
    const token = currentToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Set once at start-up, so the client needs nothing of the reporter; none stops the reports. */
  function setApiFailureReport(report: ApiFailureReport | null | undefined): void {
    reportApiFailure = report ?? (() => undefined);
  }

  function tellApiFailure(method: string, path: string, status: number | 'timeout', code?: string): void {
    try {
      reportApiFailure(method, path, status, code);
    } catch {
      // Reporting never changes what the caller of the API gets.
    }
  }

  /** Run when the server rejects the token of a signed-in driver. */
  function setUnauthorizedHandler(handler: (() => void) | null | undefined): void {
    unauthorizedHandler = handler ?? null;
  }

  function buildHeaders(hasBody: boolean): Record<string, string> {
    // The order is part of the contract with the server.
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Version': APP_VERSION_HEADER,
    };
    if (hasBody) headers['Content-Type'] = 'application/json';
    return { ...headers, ...authorization() };
  }

  // Signed out while the answer was on its way: the refusal is of a sign-in that is over.
  function runUnauthorizedHandler(status: number, body: JsonBody): void {
    if (status !== 401 || currentToken() === null || !unauthorizedHandler) return;
    if (memberOf(body, 'code') === 'INVALID_PASSWORD') return;
    try {
      unauthorizedHandler();
    } catch {
      // The caller still gets its ApiError.
    }
  }

  // Silent background calls (the offers, positions) say it too: the caller's failure is no place to act on it.
  function tellNotApproved(status: number, code: string | undefined): void {
    if (status !== 403 || code !== NOT_APPROVED_CODE || currentToken() === null) return;
    try {
      onNotApproved();
    } catch {
      // The caller still gets its ApiError.
    }
  }

  /**
   * One HTTP exchange with the platform server. Completes with the parsed JSON body (null when empty); fails
   * with an ApiError. The time-out bounds only the wait for the response head; `signal` calls it off.
   */
  async function request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
    signal?: AbortSignal,
  ): Promise<JsonBody> {
    const hasBody = body !== undefined;
    const controller = new AbortController();
    let isTimedOut = false;
    const timer = setTimeout(() => {
      isTimedOut = true;
      controller.abort();
    }, timeoutMs);
    // Called off by the caller: it fails as an exchange that got no answer, and is no time-out.
    const callOff = () => controller.abort();
    if (signal?.aborted) callOff();
    signal?.addEventListener('abort', callOff);

    let response: Response;
    try {
      response = await fetch(`${API_URL}${path}`, {
        method,
        headers: buildHeaders(hasBody),
        // JSON text leaves absent (undefined) members out by itself.
        body: hasBody ? JSON.stringify(body) : undefined,
        signal: controller.signal,
        ...(requestCache === undefined ? {} : { cache: requestCache }),
      });
    } catch {
      if (isTimedOut) tellApiFailure(method, path, 'timeout');
      throw new ApiError(NETWORK_MESSAGE, 0, 'NETWORK');
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', callOff);
    }

    // A failure while reading the body is passed on as it is.
    const answer = parseBody(await response.text());
    const { status } = response;
    // The server never answers a success so: a Wi-Fi login page or a redirect to one answered instead, and
    // taking it for "nothing" would read a failure as a result (no active order, no offers).
    if (answer === NOT_JSON && status >= 200 && status < 300) throw new ApiError(NETWORK_MESSAGE, 0, 'NETWORK');
    const parsed = answer === NOT_JSON ? null : answer;
    const code = textMemberOf(parsed, 'code');

    if (status >= 500) tellApiFailure(method, path, status, code);
    if (status >= 200 && status < 300) return parsed;
    runUnauthorizedHandler(status, parsed);
    tellNotApproved(status, code);

    const data = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown> | unknown[]) : undefined;
    throw new ApiError(textMemberOf(parsed, 'error') ?? UNEXPECTED_ERROR_TEXT, status, code, data);
  }

  /**
   * The platform's endpoints by name, each one `request` with the default time-out unless it takes its own
   * (the update check sends its own `request`). Results are the parsed JSON body: callers read the records they need field by field.
   */
  const api = {
    publicConfig: () => request('GET', '/public/config'),
    login: (phone: string, password: string) => request('POST', '/auth/login', { phone, password, role: 'DRIVER' }),
    registerDriver: (data: DriverRegistration) => request('POST', '/auth/register-driver', data),
    requestOtp: (phone: string, purpose: OtpPurpose) => request('POST', '/auth/otp/request', { phone, purpose }),
    verifyOtp: (phone: string, purpose: OtpPurpose, code: string) => request('POST', '/auth/otp/verify', { phone, purpose, code }),
    resetPassword: (phone: string, verificationToken: string, newPassword: string) =>
      request('POST', '/auth/reset-password', { phone, verificationToken, newPassword, role: 'DRIVER' }),
    updateMe: (fields: ProfileChanges) => request('PATCH', '/auth/me', fields),
    deleteMe: (password: string) => request('DELETE', '/auth/me', { password }),
    driverMe: () => request('GET', '/driver/me'),
    setOnline: (isOnline: boolean, lat?: number, lng?: number) => request('POST', '/driver/online', { isOnline, lat, lng }),
    sendLocation: (lat: number, lng: number, heading?: number) => request('POST', '/driver/location', { lat, lng, heading }),
    offers: (signal?: AbortSignal) => request('GET', '/driver/offers', undefined, DEFAULT_TIMEOUT_MS, signal),
    accept: (orderId: string) => request('POST', `${orderPath(orderId)}/accept`),
    updateStatus: (orderId: string, change: StatusChange) => request('POST', `${orderPath(orderId)}/status`, change),
    cancel: (orderId: string, reason: string) => request('POST', `${orderPath(orderId)}/cancel`, { reason }),
    activeOrder: (signal?: AbortSignal) => request('GET', '/driver/orders/active', undefined, DEFAULT_TIMEOUT_MS, signal),
    history: (page = 1, pageSize = 20) => request('GET', `/driver/orders?page=${page}&pageSize=${pageSize}`),
    earnings: () => request('GET', '/driver/earnings'),
  };

  return {
    /** For the error reports, which go with the same authorisation as the requests. */
    authorization,
    setApiFailureReport,
    setUnauthorizedHandler,
    request,
    api,
  };
}
