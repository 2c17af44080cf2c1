// The browser suites' door to the preview build of the development stack.
export { buildPreview, freePort, PREVIEW_DIR_ENV, ROOT, servePreview, sharedPreview } from '../../scripts/lib/preview';
