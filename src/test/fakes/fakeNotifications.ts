/**
 * Small stand-ins for expo-notifications and expo-device: a phone with channels, a notification
 * permission with its system dialog, and a push service that issues one token.
 * Register with jest.mock('expo-notifications', () => jest.requireActual('<path>/test/fakes/fakeNotifications').notificationsModule)
 * and jest.mock('expo-device', () => jest.requireActual('<path>/test/fakes/fakeNotifications').deviceModule).
 */
type Permission = 'granted' | 'undetermined' | 'denied';
type Step = 'channel' | 'permission' | 'token' | 'handler';

/**
 * Steps stay in this set until `reset` clears it, so a failure hits every later call of that step,
 * not just the next one.
 */
const failing = new Set<Step>();

function check(step: Step): void {
  if (failing.has(step)) throw new Error(`notifications ${step} failed`);
}

/**
 * Only 'undetermined' leaves `canAskAgain` true: 'denied' gives granted false and canAskAgain
 * false, a refusal no further dialog can change.
 */
function permissionStatus(state: Permission) {
  return { status: state, granted: state === 'granted', canAskAgain: state === 'undetermined', expires: 'never' as const };
}

export const fakeNotifications = {
  isDevice: true,
  permission: 'undetermined' as Permission,
  /** What the driver answers in the system dialog. */
  dialogAnswer: 'granted' as Permission,
  dialogs: 0,
  token: 'ExponentPushToken[fake-device-1]' as string | null,
  tokenRequests: [] as unknown[],
  channels: new Map<string, Record<string, unknown>>(),
  handler: null as null | { handleNotification: (notification: unknown) => Promise<unknown> },
  // 'permission' covers both reading the permission and asking for it. The handler step throws
  // straight at its caller, while the other steps reject their promise.
  fail(step: Step): void {
    failing.add(step);
  },
  reset(): void {
    this.isDevice = true;
    this.permission = 'undetermined';
    this.dialogAnswer = 'granted';
    this.dialogs = 0;
    this.token = 'ExponentPushToken[fake-device-1]';
    this.tokenRequests = [];
    this.channels.clear();
    this.handler = null;
    failing.clear();
  },
};

export const notificationsModule = {
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler(handler: typeof fakeNotifications.handler): void {
    // Checked before the assignment, so a failing call leaves the earlier handler in place.
    check('handler');
    fakeNotifications.handler = handler;
  },
  async setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
    check('channel');
    fakeNotifications.channels.set(id, channel);
    return { id, ...channel };
  },
  async getPermissionsAsync() {
    check('permission');
    return permissionStatus(fakeNotifications.permission);
  },
  async requestPermissionsAsync() {
    check('permission');
    // The dialog counts only while the permission is undetermined: with dialogAnswer 'denied', two
    // requests leave `dialogs` at 1 and both return 'denied'.
    if (fakeNotifications.permission === 'undetermined') {
      fakeNotifications.dialogs += 1;
      fakeNotifications.permission = fakeNotifications.dialogAnswer;
    }
    return permissionStatus(fakeNotifications.permission);
  },
  async getExpoPushTokenAsync(options?: unknown) {
    // Recorded before the check, so a request that fails still shows in `tokenRequests`.
    fakeNotifications.tokenRequests.push(options);
    check('token');
    return { type: 'expo', data: fakeNotifications.token };
  },
};

export const deviceModule = {
  // A getter, so a test can change `fakeNotifications.isDevice` after the module is registered; a
  // plain property would keep the value from load time.
  get isDevice(): boolean {
    return fakeNotifications.isDevice;
  },
};
