/**
 * The app's config with `API_URL` following the loopback server of ./loopbackApi.ts. The REST
 * client reads its base address on every call, so it follows the server's port. Register with
 * jest.mock('<path>/config', () => jest.requireActual('<path>/test/servers/loopbackConfig').configModule());
 * This module imports nothing: the config mock loads it before anything else is ready.
 */
let apiUrl = '';

export function setLoopbackApiUrl(url: string): void {
  apiUrl = url;
}

export function configModule(): object {
  return Object.defineProperty({ ...jest.requireActual<object>('../../config') }, 'API_URL', { get: () => apiUrl });
}
