import type { HttpCache } from './types';

// A browser's HTTP cache lets one request for an address go out at a time and holds the next behind it:
// overlapping tries of one call would wait on the first, stuck on a dead connection, for its whole time-out.
// The platform's answers are never to be kept anyway.
const httpCache: HttpCache = { requestCache: 'no-store' };

export const { requestCache } = httpCache;
