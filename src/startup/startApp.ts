// Everything the app does before its first screen is drawn, in this order. Each step handles its own
// failure, so a broken step never stops the next one or the app.
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

import { registerBackgroundLocationTask } from '../device/location';
import { installNotificationHandler } from '../device/push';
import { appSession } from '../net/session';
import { restoreApiTokenEarly } from '../state/auth';
import { initErrorReporting, reportApiFailure } from '../telemetry';

/** Error reporting first, so a failure of any later step is reported. */
function startReporting(): void {
  try {
    initErrorReporting();
    appSession.setApiFailureReport(reportApiFailure);
  } catch {
    // The app runs without reports rather than not at all.
  }
}

/**
 * The system may wake the app for the background location task with no screen drawn: the task must be
 * defined, with the token its sends need, while the entry loads.
 */
function defineBackgroundTask(): void {
  try {
    registerBackgroundLocationTask();
    restoreApiTokenEarly();
  } catch {
    // Background positions are lost until the next start; the foreground keeps working.
  }
}

function setNotificationRule(): void {
  try {
    installNotificationHandler();
  } catch {
    // Notifications that arrive while the app is open then follow the platform's default.
  }
}

/** Arabic only: right-to-left layout with left and right swapped. */
function forceRightToLeft(): void {
  try {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
    I18nManager.swapLeftAndRightInRTL(true);
  } catch {
    // The layout stays as the platform set it.
  }
}

/** The root layout hides the splash once the fonts are in. */
function holdSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {
    // The splash hides by itself; the app only shows unstyled text a moment earlier.
  }
}

// The process's single start: the entry and a wake of the background task both load this module.
let isStarted = false;

/** Runs the start-up steps once; later calls do nothing. */
export function startApp(): void {
  if (isStarted) return;
  isStarted = true;
  startReporting();
  defineBackgroundTask();
  setNotificationRule();
  forceRightToLeft();
  holdSplash();
}
