// How a batch of reports reaches the server.
import { sendBeacon } from '../device/beacon';

export type ReportTransport = {
  /** POSTs the JSON text; resolves with the HTTP status, rejects when the server cannot be reached. */
  post(body: string): Promise<number>;
  /** Hands the text to the platform's last-chance sender; false when the platform has none. */
  beacon(body: string): boolean;
};

/**
 * `endpoint` is read at each send, so it follows the configured server; `authorization` is the session's
 * header of the token it holds now, so reports go with the same sign-in as the requests.
 */
export function createHttpTransport(
  endpoint: () => string,
  appVersion: string,
  authorization: () => Record<string, string>,
): ReportTransport {
  return {
    async post(body) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'X-App-Version': appVersion,
        ...authorization(),
      };
      // No time-out: a send in progress only holds back the next one.
      const response = await fetch(endpoint(), { method: 'POST', headers, body });
      return response.status;
    },
    beacon: (body) => sendBeacon(endpoint(), body),
  };
}
