// app.json holds the app; this adds what depends on the build. The sandbox APK talks to `npm run demo` on
// the local network over plain http; every other build refuses plain http. The push credentials file
// comes from the cloud build's file variable, never from the repository.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugins = NonNullable<ExpoConfig['plugins']>;

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const isSandbox = process.env.APP_VARIANT === 'sandbox';
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim();
  const sandboxPlugins: Plugins = isSandbox ? [['expo-build-properties', { android: { usesCleartextTraffic: true } }]] : [];
  return {
    ...config,
    name: config.name ?? '',
    slug: config.slug ?? '',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    plugins: [...(config.plugins ?? []), ...sandboxPlugins],
  };
}
