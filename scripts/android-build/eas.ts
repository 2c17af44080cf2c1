// The cloud build profiles: an installable APK to try, an app bundle for the store, both taking the server
// and map addresses from their EAS environment so that no file is edited for a build; and a sandbox APK for a
// development server on the local network, the only build that may speak plain http.

type Profile = { environment?: unknown; env?: unknown; android?: { buildType?: unknown } };

export type ProfileRule = { name: string; buildType: string; environment: string; isPlainHttpAllowed: boolean };

export const PROFILES: readonly ProfileRule[] = [
  { name: 'preview', buildType: 'apk', environment: 'preview', isPlainHttpAllowed: false },
  { name: 'production', buildType: 'app-bundle', environment: 'production', isPlainHttpAllowed: false },
  { name: 'sandbox', buildType: 'apk', environment: 'development', isPlainHttpAllowed: true },
];

function readProfiles(text: string | null): Record<string, Profile | undefined> | null {
  if (text === null) return null;
  try {
    return (JSON.parse(text) as { build?: Record<string, Profile> }).build ?? {};
  } catch {
    return null;
  }
}

/** Every fault of eas.json's text (absent: null), one line each. */
export function checkEasConfig(text: string | null): string[] {
  if (text === null) return ['eas.json is missing: the cloud build has no profiles'];
  const build = readProfiles(text);
  if (!build) return ['eas.json is not valid JSON'];
  const faults: string[] = [];
  for (const { name, buildType, environment } of PROFILES) {
    const profile = build[name];
    if (!profile) {
      faults.push(`eas.json has no "${name}" build profile`);
      continue;
    }
    if (profile.android?.buildType !== buildType) faults.push(`eas.json profile "${name}" must build android.buildType "${buildType}"`);
    if (profile.environment !== environment) faults.push(`eas.json profile "${name}" must read its settings from the EAS environment "${environment}"`);
  }
  return faults;
}

/** The variables a profile's build runs with (its `env`), which the app config reads. */
export function profileEnv(text: string | null, name: string): Record<string, string> {
  const env = readProfiles(text)?.[name]?.env;
  if (typeof env !== 'object' || env === null) return {};
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => typeof e[1] === 'string'));
}
