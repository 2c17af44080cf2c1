import { scrubbedJson } from './scrub';

// What a captured value is made of, and which values are never worth a report.

export type ErrorParts = { name?: string; message: string; stack?: string };

const VALUE_TEXT_LIMIT = 500;
export const MESSAGE_LIMIT = 2000;

const NOISE: readonly RegExp[] = [
  /ResizeObserver loop/i,
  /^Script error\.?$/i,
  /Network request failed/i,
  /Failed to fetch/i,
  /^Load failed$/i,
  /NetworkError when attempting/i,
  /AbortError|aborted/i,
  /extension:\/\//i,
];

/** An empty or absent text stays absent; a longer one keeps its first `limit` characters. */
export function cut(text: string | undefined, limit: number): string | undefined {
  if (!text) return undefined;
  return text.length > limit ? text.slice(0, limit) : text;
}

function isErrorLike(value: unknown): value is { name?: unknown; message: string; stack?: unknown } {
  return value instanceof Error || (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string');
}

function textOf(value: unknown): string {
  try {
    const json = scrubbedJson(value);
    if (typeof json === 'string') return json.slice(0, VALUE_TEXT_LIMIT);
  } catch {
    // Circular or otherwise not JSON: fall back to the plain text form.
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function toParts(value: unknown): ErrorParts {
  if (isErrorLike(value)) {
    const name = typeof value.name === 'string' ? value.name : undefined;
    const stack = typeof value.stack === 'string' ? value.stack : undefined;
    return { name, message: value.message || name || '', stack };
  }
  if (typeof value === 'string') return { message: value };
  return { message: textOf(value) };
}

/** An HTTP refusal the app expects (any status below 500), such as a wrong password. */
export function isExpectedRefusal(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const status = (value as { status?: unknown }).status;
  return typeof status === 'number' && status < 500;
}

export function isNoise({ name, message, stack }: ErrorParts): boolean {
  if (name === 'AbortError') return true;
  if (stack?.includes('extension://')) return true;
  return NOISE.some((pattern) => pattern.test(message));
}

/** Two captures with the same message and first stack frame count as the same failure. */
export function duplicateKey(parts: ErrorParts): string {
  const secondStackLine = parts.stack?.split('\n')[1] ?? '';
  return `${cut(parts.message, MESSAGE_LIMIT) ?? ''}|${cut(secondStackLine, MESSAGE_LIMIT) ?? ''}`;
}

/** The path with its query dropped and its ids and numbers replaced, so similar calls share one key. */
export function apiPathPattern(path: string): string {
  const question = path.indexOf('?');
  return (question === -1 ? path : path.slice(0, question))
    .replace(/\/c[a-z0-9]{20,}(?=\/|$)/g, '/:id')
    .replace(/\/[0-9a-fA-F-]{16,}(?=\/|$)/g, '/:id')
    .replace(/\/\d+(?=\/|$)/g, '/:n');
}
