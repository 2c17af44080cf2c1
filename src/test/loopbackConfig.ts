/**
 * The app's config with `API_URL` following the loopback server of src/test/loopbackApi.ts. The REST
 * client reads its base address on every call, so it follows the server's port. Register with
 * jest.mock('../config', () => jest.requireActual('../test/loopbackConfig').configModule());
 * This module imports nothing: the config mock loads it before anything else is ready.
 */
let apiUrl = '';

export function setLoopbackApiUrl(url: string): void {
  apiUrl = url;
}

export function configModule(): object {
  return Object.defineProperty({ ...jest.requireActual<object>('../config') }, 'API_URL', { get: () => apiUrl });
}
