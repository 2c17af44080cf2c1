import appConfig from '../../../app.json';
import type { PackagedBuild } from './types';

// The browser preview counts as an installed build of its own, named by the app configuration,
// whose Android part (and so its build number) the web bundle's copy of the configuration lacks.
export const PACKAGED_BUILD: PackagedBuild = {
  version: appConfig.expo.version,
  build: appConfig.expo.android.versionCode,
};
