import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

import { PACKAGED_BUILD } from './packagedBuild';

/** Trims, drops every trailing "/" and then one trailing "/api", so both forms of the address work. */
function normalizeServerUrl(raw: string): string {
  let url = raw.trim();
  while (url.endsWith('/')) url = url.slice(0, -1);
  if (url.endsWith('/api')) url = url.slice(0, -'/api'.length);
  return url;
}

const DEFAULT_SERVER_URL = 'http://127.0.0.1:4000';
const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

// Expo inlines EXPO_PUBLIC_* only when they are read with this exact spelling.
// A setting left blank counts as unset: an empty base would send every request to a relative "/api".
export const SERVER_URL = normalizeServerUrl(process.env.EXPO_PUBLIC_SERVER_URL ?? '') || DEFAULT_SERVER_URL;
export const API_URL = `${SERVER_URL}/api`;
export const MAP_STYLE_URL = (process.env.EXPO_PUBLIC_MAP_STYLE_URL || '').trim() || DEFAULT_MAP_STYLE_URL;

export const BRAND = {
  name: 'الزارفيلو',
  nameLatin: 'Zarvelo Delivery',
  appName: 'كابتن الزارفيلو',
  appNameLatin: 'Zarvelo Captain',
  subtitle: 'كابتن',
  tagline: 'كابتن التوصيل',
} as const;

export const DEFAULT_CURRENCY = 'ل.س';
export const DEFAULT_MAP_CENTER = { lat: 33.5138, lng: 36.292 } as const;
export const OFFER_TIMEOUT_SEC = 30;
export const LOCATION_INTERVAL_MS = 5000;
export const LOCATION_DISTANCE_M = 10;

/** True inside the generic development client (Expo Go), which cannot run our background task or update check. */
export const IS_DEVELOPMENT_HOST = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

// Inside the development client the native values are the client's own, not this app's.
const nativeVersion = IS_DEVELOPMENT_HOST ? null : Application.nativeApplicationVersion;
const nativeBuild = IS_DEVELOPMENT_HOST ? null : Application.nativeBuildVersion;

function toBuild(raw: unknown): number | undefined {
  const build = typeof raw === 'number' ? raw : Number.parseInt(String(raw ?? ''), 10);
  return Number.isInteger(build) && build > 0 ? build : undefined;
}

function toVersion(raw: unknown): string | undefined {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined;
}

/** The build's version name, or undefined when the build does not say. */
export const CURRENT_VERSION: string | undefined = toVersion(nativeVersion) ?? toVersion(Constants.expoConfig?.version) ?? toVersion(PACKAGED_BUILD.version);
/** The build's version code, or undefined when the build does not say. */
export const CURRENT_BUILD: number | undefined = toBuild(nativeBuild) ?? toBuild(Constants.expoConfig?.android?.versionCode) ?? toBuild(PACKAGED_BUILD.build);
export const APP_VERSION_HEADER = `driver-${Platform.OS}/${CURRENT_VERSION ?? '?'} (${CURRENT_BUILD ?? '?'})`;
