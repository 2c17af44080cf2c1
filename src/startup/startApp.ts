// Everything the app does before its first screen is drawn, in this order. Each step handles its own
// failure, so a broken step never stops the next one or the app.
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

import { onBackground, onForeground } from '../device/foreground';
import { registerBackgroundLocationTask } from '../device/location';
import { onNetworkState } from '../device/network';
import { installNotificationHandler } from '../device/push';
import { createAppServices, followAppSignals, type AppServices } from '../services';
import { restoreApiTokenEarly } from '../state/auth';

/**
 * Error reporting first, so a failure of any later step is reported: queues the fatal reports a crash left
 * behind and installs the global handlers.
 */
function startReporting({ reporter }: AppServices): void {
  try {
    reporter.start();
  } catch {
    // The app runs without reports rather than not at all.
  }
}

/**
 * The system may wake the app for the background location task with no screen drawn: the task must be
 * defined, with the token its sends need, while the entry loads.
 */
function defineBackgroundTask({ tracker, store, session }: AppServices): void {
  try {
    registerBackgroundLocationTask(tracker);
    restoreApiTokenEarly(store, session);
  } catch {
    // Background positions are lost until the next start; the foreground keeps working.
  }
}

/** The server data's cache learns the app's foreground and the network from the same rules as the rest of the app. */
function followSignals(): void {
  try {
    followAppSignals({ onForeground, onBackground, onNetworkState });
  } catch {
    // The cache keeps its own guesses; screens ask the server as before.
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
let started: AppServices | null = null;

/**
 * Makes the app's services and runs the start-up steps with them, once; later calls give the same
 * services, which the root layout hands down to every screen.
 */
export function startApp(): AppServices {
  if (started) return started;
  const services = createAppServices();
  started = services;
  startReporting(services);
  defineBackgroundTask(services);
  followSignals();
  setNotificationRule();
  forceRightToLeft();
  holdSplash();
  return services;
}
