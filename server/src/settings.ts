/*
 * Keeps the public configuration and one version record per app and platform in the settings
 * store, and answers with built-in defaults while nothing is stored. The types are inferred from
 * the validation schemas, so a changed field there changes them too. Reading a default does not
 * store it.
 */
import type { z } from 'zod';
import { type Db, readSetting, writeSetting } from './db';
import type { appVersionSchema, publicConfigSchema } from './schemas';

export type PublicConfig = z.infer<typeof publicConfigSchema>;

export const DEFAULT_CONFIG: PublicConfig = {
  currency: 'ل.س',
  mapCenter: { lat: 33.5138, lng: 36.292 },
  supportPhone: '0110000000',
  otpRequired: false,
};

export type AppVersion = z.infer<typeof appVersionSchema>;

export const DEFAULT_APP_VERSION: AppVersion = {
  minVersionCode: 0,
  latestVersionCode: 1,
  latestVersion: '1.0.0',
  optionalEnabled: false,
};

const CONFIG_KEY = 'publicConfig';
const appVersionKey = (app: string, platform: string) => `appVersion:${app}:${platform}`;

export function getConfig(db: Db): PublicConfig {
  return readSetting<PublicConfig>(db, CONFIG_KEY) ?? DEFAULT_CONFIG;
}

/** Fields left out keep their value; `supportPhone: ""` removes the support line. */
export function updateConfig(db: Db, change: Partial<PublicConfig>): PublicConfig {
  // A shallow merge into a new object: a given `mapCenter` replaces the old one whole, and the
  // `delete` below cannot touch `DEFAULT_CONFIG`.
  const next: PublicConfig = { ...getConfig(db), ...change };
  if (next.supportPhone === '') delete next.supportPhone;
  writeSetting(db, CONFIG_KEY, next);
  return next;
}

export function getAppVersion(db: Db, app: string, platform: string): AppVersion {
  return readSetting<AppVersion>(db, appVersionKey(app, platform)) ?? DEFAULT_APP_VERSION;
}

export function setAppVersion(db: Db, app: string, platform: string, record: AppVersion): void {
  writeSetting(db, appVersionKey(app, platform), record);
}
