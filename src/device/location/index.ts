import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { BRAND, IS_DEVELOPMENT_HOST } from '../../config';
import { colors } from '../../config/colors';
import { createAppTracker } from './appTracker';
import type { LocationTracking } from './types';
import { BACKGROUND_UPDATES, type LocationPlatform, type WatchSettings } from './tracker';

const BACKGROUND_LOCATION_TASK = 'zarvelo-captain-background-location';

const TRACKING_NOTIFICATION_TEXT = 'كابتن الزارفيلو يتتبع موقعك... أنت متصل وتستقبل الطلبات';
const TRACKING_NOTIFICATION_COLOR = colors.primary;

function locationOptions(settings: WatchSettings): Location.LocationOptions {
  return {
    accuracy: settings.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
    timeInterval: settings.timeIntervalMs,
    distanceInterval: settings.distanceM,
  };
}

async function hasBackgroundPermission(): Promise<boolean> {
  const current = await Location.getBackgroundPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Location.requestBackgroundPermissionsAsync()).granted;
}

const phone: LocationPlatform = {
  async ensureForegroundPermission() {
    const current = await Location.getForegroundPermissionsAsync();
    if (current.granted) return true;
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  getLastKnownPosition: () => Location.getLastKnownPositionAsync(),
  getCurrentPosition: () => Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
  watchPosition: (settings, onPosition) => Location.watchPositionAsync(locationOptions(settings), onPosition),

  // The development client cannot run our task, so everything about it is skipped there.
  async startBackground() {
    if (IS_DEVELOPMENT_HOST || !TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK)) return;
    if (!(await TaskManager.isAvailableAsync())) return;
    if (!(await hasBackgroundPermission())) return;
    if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) return;
    await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
      ...locationOptions(BACKGROUND_UPDATES),
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      // Keeps the app alive with the screen off; it stays up as long as the updates run.
      foregroundService: {
        notificationTitle: BRAND.appName,
        notificationBody: TRACKING_NOTIFICATION_TEXT,
        notificationColor: TRACKING_NOTIFICATION_COLOR,
      },
    });
  },
  async stopBackground() {
    if (IS_DEVELOPMENT_HOST || !TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK)) return;
    if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    }
  },
};

export const createLocationTracker: LocationTracking['createLocationTracker'] = (sendLocation) => createAppTracker(phone, sendLocation);

/**
 * The system wakes this task with batches of background positions, also with no screen shown: it feeds
 * the same tracker as the screens, the one the app's services hold.
 */
export const registerBackgroundLocationTask: LocationTracking['registerBackgroundLocationTask'] = (tracker) => {
  if (IS_DEVELOPMENT_HOST) return;
  try {
    if (TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK)) return;
    TaskManager.defineTask(BACKGROUND_LOCATION_TASK, ({ data, error }) => tracker.handleBackgroundBatch(data, error));
  } catch {
    // without the task only the foreground watch reports positions
  }
};

