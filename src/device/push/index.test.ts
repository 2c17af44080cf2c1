/*
 * Tests push registration on the phone against fakes of the notification library and the server.
 * Registration runs as a chain: a device check, the channel, the permission, the token and then
 * the callback that hands the token over. The tests stop the chain at different points and check
 * that later steps leave no trace and that the caller never sees an error. The last ones cover how
 * foreground notifications are shown and what sign-out does.
 */
import Constants from 'expo-constants';

import { fakeApi, fakeNet } from '../../test/fakes/fakeNet';
import { fakeNotifications } from '../../test/fakes/fakeNotifications';
import { disableWebPush, installNotificationHandler, registerPushToken } from './index';

/**
 * Goes through the fake API, so each token handed over shows up in the recorded profile updates.
 */
const sendPushToken = (pushToken: string) => fakeApi.updateMe({ pushToken });


beforeEach(() => {
  fakeNotifications.reset();
  fakeNet.reset();
});

it('sets up the channel, asks for the permission and hands the token to the server', async () => {
  await registerPushToken(sendPushToken);

  expect(fakeNotifications.channels.get('default')).toEqual({
    name: 'طلبات كابتن الزارفيلو',
    importance: 7,
    vibrationPattern: [0, 300, 200, 300],
    lightColor: '#6A35A0',
  });
  expect(fakeNotifications.dialogs).toBe(1);
  expect(fakeNet.profileUpdates).toEqual([{ pushToken: 'ExponentPushToken[fake-device-1]' }]);
});

// A permission already granted skips only the dialog; the token still reaches the server.
it('does not ask again when the permission is already granted', async () => {
  fakeNotifications.permission = 'granted';

  await registerPushToken(sendPushToken);

  expect(fakeNotifications.dialogs).toBe(0);
  expect(fakeNet.profileUpdates).toHaveLength(1);
});

it('asks the push service with the configured project id, and without one otherwise', async () => {
  await registerPushToken(sendPushToken);
  const extra = Constants.expoConfig!.extra;
  Constants.expoConfig!.extra = { ...extra, eas: { projectId: 'project-7' } };
  try {
    await registerPushToken(sendPushToken);
  } finally {
    // Constants is shared by the tests here, so the original extra goes back even when the
    // registration throws.
    Constants.expoConfig!.extra = extra;
  }

  // The first entry is the request made without a project id, the second the one made after it was
  // set.
  expect(fakeNotifications.tokenRequests).toEqual([undefined, { projectId: 'project-7' }]);
});

it('on an emulator does nothing at all, not even the channel', async () => {
  fakeNotifications.isDevice = false;

  await registerPushToken(sendPushToken);

  expect(fakeNotifications.channels.size).toBe(0);
  expect(fakeNotifications.dialogs).toBe(0);
  expect(fakeNotifications.tokenRequests).toHaveLength(0);
});

// A refusal ends the chain before the token request, so there is nothing to send.
it('with the permission refused requests no token and calls no server', async () => {
  fakeNotifications.dialogAnswer = 'denied';

  await registerPushToken(sendPushToken);

  expect(fakeNotifications.tokenRequests).toHaveLength(0);
  expect(fakeNet.profileUpdates).toHaveLength(0);
});

it('sends nothing when the push service issues no token', async () => {
  fakeNotifications.token = null;

  await registerPushToken(sendPushToken);

  expect(fakeNet.profileUpdates).toHaveLength(0);
});

// Each of these steps comes before the hand-over, so a failure in any of them leaves the server
// uncalled.
it.each(['channel', 'permission', 'token'] as const)('ends silently when the %s step fails', async (step) => {
  fakeNotifications.fail(step);

  await expect(registerPushToken(sendPushToken)).resolves.toBeUndefined();
  expect(fakeNet.profileUpdates).toHaveLength(0);
});

it('ends silently when the server refuses the token', async () => {
  fakeNet.isRestFailing = true;

  await expect(registerPushToken(sendPushToken)).resolves.toBeUndefined();
  // One recorded update shows that the token was really offered, so the silence comes from a
  // handled refusal and not from a skipped call.
  expect(fakeNet.profileUpdates).toHaveLength(1);
});

it('shows foreground notifications as banners in the list with sound, leaving the badge alone', async () => {
  installNotificationHandler();

  await expect(fakeNotifications.handler!.handleNotification({})).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

it('survives a failure to install the presentation rule', () => {
  fakeNotifications.fail('handler');

  expect(() => installNotificationHandler()).not.toThrow();
});

// On the phone this call sends no profile update, so it does not clear the stored token.
it('keeps the token on the server at sign-out', async () => {
  await disableWebPush();

  expect(fakeNet.profileUpdates).toHaveLength(0);
});
