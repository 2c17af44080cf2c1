// The preview build lives in e2e/support/preview.ts; this path stays for code written against it.
export { freePort, PREVIEW_CACHE_DIR, ROOT } from '../e2e/support/preview';
