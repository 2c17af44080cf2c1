import type { HttpCache } from './types';

// The phone's HTTP client keeps no cache for these calls; a mode here would only make React Native's fetch
// stamp every GET's address with a `_` parameter.
const httpCache: HttpCache = { requestCache: undefined };

export const { requestCache } = httpCache;
