import { z } from 'zod';
import { type Db, readSetting, writeSetting } from './db';

export const publicConfigSchema = z.object({
  currency: z.string().trim().min(1).max(16),
  mapCenter: z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) }),
  supportPhone: z.string().trim().max(32).optional(),
  otpRequired: z.boolean(),
});
export type PublicConfig = z.infer<typeof publicConfigSchema>;

export const DEFAULT_CONFIG: PublicConfig = {
  currency: 'ل.س',
  mapCenter: { lat: 33.5138, lng: 36.292 },
  supportPhone: '0110000000',
  otpRequired: false,
};

export const appVersionSchema = z.object({
  minVersionCode: z.number().int().min(0),
  latestVersionCode: z.number().int().min(0),
  latestVersion: z.string().trim().min(1).max(32),
  optionalEnabled: z.boolean(),
  updateUrl: z.url({ protocol: /^https?$/ }).max(500).optional(),
  message: z.string().max(500).optional(),
  sizeBytes: z.number().int().positive().optional(),
});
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
