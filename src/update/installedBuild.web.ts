import appConfig from '../../app.json';

// The browser preview counts as an installed build of its own, named by the app configuration,
// whose Android part (and so its build number) the web bundle's copy of the configuration lacks.
export const INSTALLED_VERSION: string | undefined = appConfig.expo.version;
export const INSTALLED_BUILD: number | undefined = appConfig.expo.android.versionCode;
export const IS_CHECKABLE_BUILD = INSTALLED_BUILD !== undefined;
