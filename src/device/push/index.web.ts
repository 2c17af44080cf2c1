import type { PushNotifications } from './types';

// The preview has no push service: notifications reach drivers on their phones only.
export const installNotificationHandler: PushNotifications['installNotificationHandler'] = () => {};

export const registerPushToken: PushNotifications['registerPushToken'] = async () => {};

export const disableWebPush: PushNotifications['disableWebPush'] = async () => {};
