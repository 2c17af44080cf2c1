/*
 * Pins the three values the browser preview derives from the app configuration's version and build
 * number.
 */
import { INSTALLED_BUILD, INSTALLED_VERSION, IS_CHECKABLE_BUILD } from './installedBuild.web';

it('counts the browser preview as build 1 of version 1.0.0, so that the update check runs there', () => {
  expect([INSTALLED_VERSION, INSTALLED_BUILD, IS_CHECKABLE_BUILD]).toEqual(['1.0.0', 1, true]);
});
