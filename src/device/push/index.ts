import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { colors } from '../../config/colors';
import type { PushNotifications } from './types';

const CHANNEL_ID = 'default';
const CHANNEL: Notifications.NotificationChannelInput = {
  name: 'طلبات كابتن الزارفيلو',
  importance: Notifications.AndroidImportance.MAX,
  vibrationPattern: [0, 300, 200, 300],
  lightColor: colors.primary,
};

/** A notification that arrives while the app is open still shows, stays in the list and sounds; the badge is left alone. */
async function handleNotification(): Promise<Notifications.NotificationBehavior> {
  return { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
}

export const installNotificationHandler: PushNotifications['installNotificationHandler'] = () => {
  try {
    Notifications.setNotificationHandler({ handleNotification });
  } catch {
    // the system presentation applies
  }
};

function pushProjectId(): string | undefined {
  const extra: unknown = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof extra === 'string' && extra !== '' ? extra : undefined;
}

async function hasNotificationPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted;
}

export const registerPushToken: PushNotifications['registerPushToken'] = async (sendToken) => {
  try {
    // An emulator gets no token from the push service.
    if (!Device.isDevice) return;
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, CHANNEL);
    if (!(await hasNotificationPermission())) return;
    const projectId = pushProjectId();
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    if (typeof token?.data === 'string' && token.data !== '') await sendToken(token.data);
  } catch {
    // tried again at the next start or sign-in
  }
};

export const disableWebPush: PushNotifications['disableWebPush'] = async () => {};
