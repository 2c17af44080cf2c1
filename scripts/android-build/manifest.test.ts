/*
 * Exercises the store-release check and the cleartext rule on Android project files built as
 * strings in memory, so no prebuild runs and no project is read from disk. The helpers assemble
 * one project that passes. A fault case replaces one of its fields and expects exactly one message
 * back, which shows that the fault is found and sets off no others. The cleartext cases reuse the
 * same manifest text with other application attributes and look up network security configs in a
 * plain record.
 */
import { checkProject, plainHttp, type BuiltProject } from './manifest';

/**
 * EXPECTED.permissions without MODIFY_AUDIO_SETTINGS, which reaches the merged list through the
 * expo-audio library instead. A passing project therefore needs both the app manifest and that
 * library.
 */
const APP_PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
];

// A manifest in the shape prebuild writes, with a blocked permission and the usual application attributes.
function manifest({ permissions = APP_PERMISSIONS, application = 'android:supportsRtl="true"' } = {}): string {
  // CAMERA sits in an XML comment, so the reader has to strip comments before matching elements,
  // or the passing case would report an unexpected permission. SYSTEM_ALERT_WINDOW is marked for
  // removal and lands in the removed list, not among the permissions.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.map((p) => `<uses-permission android:name="android.permission.${p}"/>`).join('\n  ')}
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <!-- <uses-permission android:name="android.permission.CAMERA"/> -->
  <application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher" ${application}>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
  </application>
</manifest>`;
}

const library = (name: string, ...permissions: string[]) => ({
  name,
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions
    .map((p) => `<uses-permission android:name="android.permission.${p}" />`)
    .join('')}</manifest>`,
});

/**
 * An override replaces its whole field and is not merged into the default: a case with its own
 * libraries must list expo-audio again, or a missing MODIFY_AUDIO_SETTINGS would come back as a
 * second fault.
 */
function project(overrides: Partial<BuiltProject> = {}): BuiltProject {
  // expo-overlay asks for a forbidden permission that the app manifest removes, so this project
  // passes only if the removal reaches library permissions too.
  return {
    manifest: manifest(),
    libraries: [library('expo-audio', 'MODIFY_AUDIO_SETTINGS'), library('expo-overlay', 'SYSTEM_ALERT_WINDOW')],
    strings: '<resources>\n  <string name="app_name">كابتن الزارفيلو</string>\n</resources>',
    gradle: "android {\n    namespace 'com.zarvelo.captain'\n    defaultConfig {\n        applicationId 'com.zarvelo.captain'\n    }\n}",
    adaptiveIcon: '<adaptive-icon><background android:drawable="@color/iconBackground"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/><monochrome android:drawable="@mipmap/ic_launcher_monochrome"/></adaptive-icon>',
    colors: '<resources><color name="iconBackground">#6A35A0</color></resources>',
    ...overrides,
  };
}

describe('checkProject', () => {
  it('passes a project that asks for exactly what the app uses, a blocked library permission left out', () => {
    expect(checkProject(project())).toEqual([]);
  });

  // Messages are matched from their start, where the kind of fault and the offending value stand;
  // the advice after them can be reworded freely. The app name row also needs its escaped
  // ampersand decoded before the message is built.
  it.each([
    ['an unwanted permission', { manifest: manifest({ permissions: [...APP_PERMISSIONS, 'RECORD_AUDIO'] }) }, /^forbidden permission RECORD_AUDIO \(asked for by the app manifest\)/],
    ['a missing location permission', { manifest: manifest({ permissions: APP_PERMISSIONS.filter((p) => p !== 'ACCESS_BACKGROUND_LOCATION') }) }, /^missing permission ACCESS_BACKGROUND_LOCATION/],
    ['a missing supportsRtl', { manifest: manifest({ application: '' }) }, /^right-to-left layout is not supported/],
    ['supportsRtl false', { manifest: manifest({ application: 'android:supportsRtl="false"' }) }, /^right-to-left layout is not supported/],
    ['a library asking for more', { libraries: [library('expo-audio', 'MODIFY_AUDIO_SETTINGS'), library('expo-file-system', 'READ_EXTERNAL_STORAGE')] }, /^forbidden permission READ_EXTERNAL_STORAGE \(asked for by expo-file-system\)/],
    ['a harmless but unused permission', { manifest: manifest({ permissions: [...APP_PERMISSIONS, 'CAMERA'] }) }, /^unexpected permission CAMERA/],
    ['the audio module left out', { libraries: [] }, /^missing permission MODIFY_AUDIO_SETTINGS/],
    ['another package id', { gradle: "defaultConfig {\n applicationId 'com.example.app'\n}" }, /^wrong package id: "com.example.app"/],
    ['another app name', { strings: '<resources><string name="app_name">Zarvelo &amp; Co</string></resources>' }, /^wrong app name: "Zarvelo & Co"/],
    ['no adaptive icon', { adaptiveIcon: null }, /^no adaptive launcher icon/],
    ['another icon background', { colors: '<resources><color name="iconBackground">#FFFFFF</color></resources>' }, /^adaptive icon background is "#FFFFFF"/],
  ])('fails on %s with its own message', (_, overrides, message) => {
    const faults = checkProject(project(overrides));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(message);
  });
});

describe('plainHttp', () => {
  const permitting = '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>';
  // Permission for a single host counts as cleartext allowed: one permitting base-config or
  // domain-config is enough.
  const oneHost = '<network-security-config><domain-config cleartextTrafficPermitted="true"><domain>192.168.1.20</domain></domain-config></network-security-config>';
  const refusing = '<network-security-config><base-config cleartextTrafficPermitted="false" /></network-security-config>';
  const resources: Record<string, string> = { permitting, one_host: oneHost, refusing };
  // Takes the place of reading res/xml. Null for an unknown name would make plainHttp fall back to
  // the flag.
  const read = (name: string) => resources[name] ?? null;

  it.each([
    ['the release default', '', false, 'no android:usesCleartextTraffic'],
    ['allowed by the flag', 'android:usesCleartextTraffic="true"', true, 'android:usesCleartextTraffic="true"'],
    ['refused by the flag', 'android:usesCleartextTraffic="false"', false, 'android:usesCleartextTraffic="false"'],
    ['a config that permits it', 'android:networkSecurityConfig="@xml/permitting"', true, 'android:networkSecurityConfig="@xml/permitting" permits cleartext'],
    ['a config that permits one host', 'android:networkSecurityConfig="@xml/one_host"', true, 'android:networkSecurityConfig="@xml/one_host" permits cleartext'],
    // Android reads the config and ignores the flag once a config is named.
    ['a refusing config over the flag', 'android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/refusing"', false, 'android:networkSecurityConfig="@xml/refusing"'],
  ])('%s', (_, attributes, isAllowed, by) => {
    // Comparing `by` as well pins down which attribute decided: in the last row the flag says
    // true, yet the answer is false and the config is the one named.
    expect(plainHttp(manifest({ application: `android:supportsRtl="true" ${attributes}` }), read)).toEqual({ isAllowed, by });
  });
});
