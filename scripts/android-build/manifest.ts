// Reads the native project that `expo prebuild` writes and says what is wrong with it for a store
// release: permissions, right-to-left support, package id, app name and icons.
// Only the few shapes that prebuild and the Android libraries write are read; no general XML parser.

export type Manifest = {
  /** Permissions asked for, short names ("ACCESS_FINE_LOCATION" for "android.permission.ACCESS_FINE_LOCATION"). */
  permissions: string[];
  /** Permissions marked tools:node="remove": taken out of every library manifest at the merge. */
  removed: string[];
  application: Record<string, string> | null;
  metaData: Record<string, string>;
};

/** A library's own manifest, merged into the app's by the Android build. */
export type LibraryManifest = { name: string; xml: string };

/** The files of a generated Android project that the check reads. */
export type BuiltProject = {
  manifest: string;
  libraries: LibraryManifest[];
  /** app/src/main/res/values/strings.xml */
  strings: string;
  /** app/build.gradle */
  gradle: string;
  /** res/mipmap-anydpi-v26/ic_launcher.xml, absent when prebuild wrote no adaptive icon */
  adaptiveIcon: string | null;
  /** res/values/colors.xml */
  colors: string;
};

export type Expected = { packageId: string; appName: string; permissions: readonly string[]; iconBackground: string };

// What the driver app uses: location in the foreground and background through a foreground service
// of type location, push notifications, the offer alert's vibration, the audio module's own
// MODIFY_AUDIO_SETTINGS, a wake lock for the service, the network, and the network's state (the platform's
// word that the network is back; the Wi-Fi details the same module could read are not wanted).
export const EXPECTED: Expected = {
  packageId: 'com.zarvelo.captain',
  appName: 'كابتن الزارفيلو',
  permissions: [
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_NETWORK_STATE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'INTERNET',
    'MODIFY_AUDIO_SETTINGS',
    'POST_NOTIFICATIONS',
    'VIBRATE',
    'WAKE_LOCK',
  ],
  iconBackground: '#6A35A0',
};

/** Never in a driver app: a store review flags them and nothing in the app needs them. */
const FORBIDDEN = /^(RECORD_AUDIO|SYSTEM_ALERT_WINDOW|READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE|MANAGE_EXTERNAL_STORAGE|READ_MEDIA_\w+)$/;

const ANDROID_PERMISSION = 'android.permission.';
const NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';

function decode(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = decode(m[2]);
  return out;
}

/** The opening tags of one element name, comments left out. */
function tags(xml: string, name: string): Record<string, string>[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const pattern = new RegExp(`<${name.replace(/[-.]/g, '\\$&')}(?=[\\s/>])([^>]*)>`, 'g');
  return [...body.matchAll(pattern)].map((m) => attributes(m[1]));
}

function shortName(permission: string): string {
  return permission.startsWith(ANDROID_PERMISSION) ? permission.slice(ANDROID_PERMISSION.length) : permission;
}

export function readManifest(xml: string): Manifest {
  const permissions: string[] = [];
  const removed: string[] = [];
  for (const tag of [...tags(xml, 'uses-permission'), ...tags(xml, 'uses-permission-sdk-23')]) {
    const name = tag['android:name'];
    if (!name) continue;
    (tag['tools:node'] === 'remove' ? removed : permissions).push(shortName(name));
  }
  const metaData: Record<string, string> = {};
  for (const tag of tags(xml, 'meta-data')) {
    const name = tag['android:name'];
    if (name) metaData[name] = tag['android:value'] ?? tag['android:resource'] ?? '';
  }
  return { permissions, removed, application: tags(xml, 'application')[0] ?? null, metaData };
}

/** Each permission the merged manifest will hold, with who asks for it. */
export function mergedPermissions(app: Manifest, libraries: LibraryManifest[]): Map<string, string[]> {
  const merged = new Map<string, string[]>();
  const add = (permission: string, from: string) => {
    if (app.removed.includes(permission)) return;
    merged.set(permission, [...(merged.get(permission) ?? []), from]);
  };
  for (const p of app.permissions) add(p, 'the app manifest');
  for (const lib of libraries) for (const p of readManifest(lib.xml).permissions) add(p, lib.name);
  return merged;
}

function stringResource(stringsXml: string, name: string): string | undefined {
  const body = stringsXml.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of body.matchAll(/<(string|color)\s([^>]*)>([\s\S]*?)<\/\1>/g)) {
    if (attributes(m[2]).name === name) return decode(m[3].trim());
  }
  return undefined;
}

function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`\\b${key}\\s*[= ]\\s*['"]([^'"]+)['"]`).exec(gradle)?.[1];
}

/** Every fault found, one clear line each; empty when the build is fit to ship. */
export function checkProject(project: BuiltProject, expected: Expected = EXPECTED): string[] {
  const faults: string[] = [];
  const app = readManifest(project.manifest);
  const merged = mergedPermissions(app, project.libraries);

  for (const [permission, from] of merged) {
    if (expected.permissions.includes(permission)) continue;
    const who = `asked for by ${from.join(', ')}`;
    faults.push(
      FORBIDDEN.test(permission)
        ? `forbidden permission ${permission} (${who}): turn it off in its module's config plugin or add it to android.blockedPermissions in app.json`
        : `unexpected permission ${permission} (${who}): the app does not use it; block it with android.blockedPermissions or add it to the expected list with a reason`,
    );
  }
  for (const permission of expected.permissions) {
    if (!merged.has(permission)) faults.push(`missing permission ${permission}: add it to android.permissions in app.json`);
  }

  const application = app.application;
  if (!application) {
    faults.push('the manifest has no <application> element');
  } else {
    if (application['android:supportsRtl'] !== 'true') {
      faults.push('right-to-left layout is not supported: <application> lacks android:supportsRtl="true" (expo-localization plugin, supportsRTL)');
    }
    const label = application['android:label'];
    const appName = label?.startsWith('@string/') ? stringResource(project.strings, label.slice('@string/'.length)) : label;
    if (appName !== expected.appName) faults.push(`wrong app name: "${appName ?? ''}" instead of "${expected.appName}" (expo.name in app.json)`);
    if (application['android:icon'] !== '@mipmap/ic_launcher') faults.push('no launcher icon: <application> lacks android:icon="@mipmap/ic_launcher"');
  }

  const packageId = gradleValue(project.gradle, 'applicationId');
  if (packageId !== expected.packageId) faults.push(`wrong package id: "${packageId ?? ''}" instead of "${expected.packageId}" (android.package in app.json)`);

  if (!project.adaptiveIcon || !/<foreground\b/.test(project.adaptiveIcon) || !/<monochrome\b/.test(project.adaptiveIcon)) {
    faults.push('no adaptive launcher icon with a foreground and a monochrome layer (android.adaptiveIcon in app.json)');
  }
  const background = stringResource(project.colors, 'iconBackground');
  if (background?.toUpperCase() !== expected.iconBackground.toUpperCase()) {
    faults.push(`adaptive icon background is "${background ?? ''}" instead of ${expected.iconBackground} (android.adaptiveIcon.backgroundColor)`);
  }
  if (!app.metaData[NOTIFICATION_ICON]) faults.push('no notification icon: set "icon" in the expo-notifications plugin of app.json');

  return faults;
}

export type PlainHttp = { isAllowed: boolean; by: string };

/**
 * Whether the app's own traffic may go over plain http, and what in the manifest says so. A network security
 * config takes precedence over android:usesCleartextTraffic; without either, Android 9 and later refuse it.
 */
export function plainHttp(manifest: string, xmlResource: (name: string) => string | null): PlainHttp {
  const application = readManifest(manifest).application ?? {};
  const config = application['android:networkSecurityConfig'];
  const configXml = config?.startsWith('@xml/') ? xmlResource(config.slice('@xml/'.length)) : null;
  if (config && configXml !== null) {
    const isAllowed = [...tags(configXml, 'base-config'), ...tags(configXml, 'domain-config')].some((t) => t.cleartextTrafficPermitted === 'true');
    return { isAllowed, by: `android:networkSecurityConfig="${config}"${isAllowed ? ' permits cleartext' : ''}` };
  }
  const flag = application['android:usesCleartextTraffic'];
  return { isAllowed: flag === 'true', by: flag ? `android:usesCleartextTraffic="${flag}"` : 'no android:usesCleartextTraffic' };
}
