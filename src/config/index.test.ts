/**
 * Checks the addresses and version values that the config module computes while it loads. Each
 * table row describes a build, which loadConfig turns into an environment variable and two mocked
 * Expo modules before loading the config over them and returning its exports. Fields left out of a
 * row reach the config as unset, null or undefined, which is how its fallbacks are exercised.
 */
type Build = {
  serverUrl?: string;
  nativeVersion?: string | null;
  nativeBuild?: string | null;
  configVersion?: string;
  versionCode?: number;
  isDevelopmentHost?: boolean;
};

// The settings are read once when the module loads, so each case loads it afresh over its own build.
function loadConfig(build: Build): typeof import('./index') {
  const saved = process.env.EXPO_PUBLIC_SERVER_URL;
  // Assigning undefined to an environment variable would store the text "undefined", which the
  // config would take for an address, so an unset value has to be deleted.
  if (build.serverUrl === undefined) delete process.env.EXPO_PUBLIC_SERVER_URL;
  else process.env.EXPO_PUBLIC_SERVER_URL = build.serverUrl;
  try {
    let config: typeof import('./index') | undefined;
    // Both mocks must be registered before the require below, since the config reads them as it is
    // evaluated; doMock is not hoisted, so its factories can use this call's build.
    jest.isolateModules(() => {
      jest.doMock('expo-application', () => ({
        nativeApplicationVersion: build.nativeVersion ?? null,
        nativeBuildVersion: build.nativeBuild ?? null,
      }));
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
        default: {
          executionEnvironment: build.isDevelopmentHost ? 'storeClient' : 'standalone',
          expoConfig: { version: build.configVersion, android: { versionCode: build.versionCode } },
        },
      }));
      config = jest.requireActual<typeof import('./index')>('./index');
    });
    if (config === undefined) throw new Error('config did not load');
    return config;
  } finally {
    // Runs after a failed load too, so one case's address never reaches the next.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVER_URL;
    else process.env.EXPO_PUBLIC_SERVER_URL = saved;
  }
}

describe('server address', () => {
  // Trimmed, every trailing "/" dropped and then one trailing "/api", so both forms of the address work.
  it.each<[string | undefined, string]>([
    [undefined, 'http://127.0.0.1:4000'],
    ['   ', 'http://127.0.0.1:4000'],
    ['/', 'http://127.0.0.1:4000'],
    [' https://zarvelo.example/api/ ', 'https://zarvelo.example'],
    ['  https://api.example.com/api/  ', 'https://api.example.com'],
    ['https://api.example.com///', 'https://api.example.com'],
    ['https://api.example.com/api/api', 'https://api.example.com/api'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['https://example.com/apis', 'https://example.com/apis'],
  ])('the setting %j gives %j', (serverUrl, expected) => {
    const config = loadConfig({ serverUrl });
    expect(config.SERVER_URL).toBe(expected);
    // Only one "/api" is dropped from the setting, so the row ending in "/api/api" keeps one and
    // its API_URL ends in "/api/api" again.
    expect(config.API_URL).toBe(`${expected}/api`);
  });
});

describe('version values', () => {
  it.each<[string, Build, string | undefined, number | undefined, string]>([
    ['the installed build', { nativeVersion: '2.1.0', nativeBuild: '7', configVersion: '1.0.0', versionCode: 1 }, '2.1.0', 7, 'driver-android/2.1.0 (7)'],
    ['the app config without native values', { configVersion: '1.0.0', versionCode: 1 }, '1.0.0', 1, 'driver-android/1.0.0 (1)'],
    ['the app config inside the development client', { isDevelopmentHost: true, nativeVersion: '2.33.1', nativeBuild: '250', configVersion: '1.0.0', versionCode: 3 }, '1.0.0', 3, 'driver-android/1.0.0 (3)'],
    ['the app config when the native build is unusable', { nativeVersion: ' ', nativeBuild: 'dev', configVersion: '1.0.0', versionCode: 2 }, '1.0.0', 2, 'driver-android/1.0.0 (2)'],
    ['nothing when the build says nothing', {}, undefined, undefined, 'driver-android/? (?)'],
  ])('come from %s', (_, build, version, buildNumber, header) => {
    const config = loadConfig(build);
    // The empty build falls through to PACKAGED_BUILD, so its undefined results also need that to
    // hold no usable version or build.
    expect(config.CURRENT_VERSION).toBe(version);
    // A build of "dev" parses to NaN and is rejected, so that row takes versionCode 2.
    expect(config.CURRENT_BUILD).toBe(buildNumber);
    expect(config.APP_VERSION_HEADER).toBe(header);
  });
});
