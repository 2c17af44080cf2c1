/** Push notifications as the rest of the app sees them; every operation is silent about its failures. */
export type PushNotifications = {
  /** Installs the rule for notifications arriving while the app is open; called once at start-up. */
  installNotificationHandler(): void;
  /** Prepares the phone and hands its push token to the server through `sendToken`. */
  registerPushToken(sendToken: (pushToken: string) => Promise<unknown>): Promise<void>;
  /** Sign-out keeps the token on the server, so this completes at once. */
  disableWebPush(): Promise<void>;
};
