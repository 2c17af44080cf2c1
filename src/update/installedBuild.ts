import { CURRENT_BUILD, CURRENT_VERSION, IS_DEVELOPMENT_HOST } from '../config';

/** Whether this is an installed build of the app's own whose number the update check can compare. */
export const IS_CHECKABLE_BUILD = !IS_DEVELOPMENT_HOST && CURRENT_BUILD !== undefined;
export const INSTALLED_VERSION = CURRENT_VERSION;
export const INSTALLED_BUILD = CURRENT_BUILD;
