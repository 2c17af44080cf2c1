// Secrets and phone numbers are cleaned out of every text before a report leaves the phone.

const SECRET_NAMES = 'token|access_token|auth|key|password|code|otp|verificationToken';
const QUERY_SECRET = new RegExp(`([?&#](?:${SECRET_NAMES})=)[^&#\\s"']+`, 'gi');

// The same secrets written as JSON members, e.g. a request body quoted in a message.
const JSON_SECRET =
  /("(?:token|access_token|accessToken|auth|authorization|key|password|newPassword|deliveryCode|otp|verificationToken|pushToken)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
// A "code" member is a secret only when it holds digits (a one-time or delivery code); a server error
// code such as "ORDER_TAKEN" stays, since it tells what went wrong.
const JSON_DIGIT_CODE = /("code"\s*:\s*)(?:"\s*\d+\s*"|\d+)/gi;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

const JWT = /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g;
const PUSH_TOKEN = /(?:ExponentPushToken|ExpoPushToken)\[[^\]]*\]/g;
const SYRIAN_MOBILE = /(^|\D)(?:09\d{8}|(?:\+|00)?9639\d{8})(?!\d)/g;

export function scrub(text: string): string {
  return text
    .replace(QUERY_SECRET, '$1[redacted]')
    .replace(JSON_SECRET, '$1[redacted]"')
    .replace(JSON_DIGIT_CODE, '$1"[redacted]"')
    .replace(BEARER, '$1[redacted]')
    .replace(JWT, '[jwt]')
    .replace(PUSH_TOKEN, 'ExpoPushToken[redacted]')
    .replace(SYRIAN_MOBILE, (_match, before: string) => `${before}09XXXXXXXX`);
}

/**
 * A value as cleaned JSON. Texts inside are cleaned before they are quoted, since quoting escapes the
 * quotes a JSON secret inside a text is found by; throws as JSON.stringify does on a circular value.
 */
export function scrubbedJson(value: unknown): string | undefined {
  const json = JSON.stringify(value, (_member, inner: unknown) => (typeof inner === 'string' ? scrub(inner) : inner));
  return json === undefined ? undefined : scrub(json);
}
