// The cloud build profiles: an installable APK to try, an app bundle for the store, both taking
// the server and map addresses from their EAS environment so that no file is edited for a build.

type Profile = { environment?: unknown; android?: { buildType?: unknown } };

const PROFILES: { name: string; buildType: string }[] = [
  { name: 'preview', buildType: 'apk' },
  { name: 'production', buildType: 'app-bundle' },
];

/** Every fault of eas.json's text (absent: null), one line each. */
export function checkEasConfig(text: string | null): string[] {
  if (text === null) return ['eas.json is missing: the cloud build has no profiles'];
  let build: Record<string, Profile | undefined>;
  try {
    build = (JSON.parse(text) as { build?: Record<string, Profile> }).build ?? {};
  } catch {
    return ['eas.json is not valid JSON'];
  }
  const faults: string[] = [];
  for (const { name, buildType } of PROFILES) {
    const profile = build[name];
    if (!profile) {
      faults.push(`eas.json has no "${name}" build profile`);
      continue;
    }
    if (profile.android?.buildType !== buildType) faults.push(`eas.json profile "${name}" must build android.buildType "${buildType}"`);
    if (profile.environment !== name) faults.push(`eas.json profile "${name}" must read its settings from the EAS environment "${name}"`);
  }
  return faults;
}
