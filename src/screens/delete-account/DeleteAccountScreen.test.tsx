/*
 * Drives the account deletion screen inside the signed-in app, against a loopback server whose
 * replies a test can set. A test opens the screen over the profile, types a password, answers the
 * captured confirmation alert, and checks the DELETE requests that arrived, the texts shown or the
 * current path. The requests travel in real time, so the tests poll or pause for real rather than
 * use fake timers. Replies that matter at sign-in have to be set before the screen is opened.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { captureAlerts } from '../../test/fakes/fakeLinking';
import { deferred } from '../../test/harness/deferred';
import { ACCEPTED, makeOrderJson, makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realFind, realPause, realWaitUntil } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { DeleteAccountScreen } from './DeleteAccountScreen';

// Jest hoists this call above the imports, so the factory loads its helper by itself through
// requireActual instead of using an imported name.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const DELETE = 'DELETE /api/auth/me';
const CONFIRM_TITLE = 'تأكيد حذف الحساب';
const server = setUpLoopbackApi();
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => {
  alerts.restore();
});

/** From the profile tab, as the driver gets there. */
async function openDeletion() {
  const app = await renderSignedIn(server, {
    user: makeUser(),
    screens: { 'delete-account': DeleteAccountScreen },
    initialUrl: '/profile',
  });
  // Pushed rather than used as the initial URL, so the profile lies below and both ways back have
  // somewhere to go.
  act(() => router.push('/delete-account'));
  await screen.findByText('قبل أن تحذف حسابك');
  // The driver state's own requests at sign-in reach the server, then their answers come back.
  await realWaitUntil(() => server.requests.some((r) => `${r.method} ${r.path}` === 'GET /api/driver/orders/active'));
  await realPause(60);
  return app;
}

/**
 * These look the element up on every call, because props such as the value and the disabled state
 * change between renders.
 */
const passwordField = () => screen.getByLabelText('كلمة المرور الحالية');
const deleteButton = () => screen.getByRole('button', { name: 'حذف حسابي نهائياً' });
const deletions = () => server.requests.filter((r) => `${r.method} ${r.path}` === DELETE);

/**
 * Needs a test in which no alert has been shown yet, since the titles must be exactly the
 * confirmation. It returns once a request has arrived and the spinner is gone; the spinner goes
 * either when an error ends the loading or when the login screen replaces this one.
 */
async function confirmWith(password: string) {
  fireEvent.changeText(passwordField(), password);
  fireEvent.press(deleteButton());
  expect(alerts.titles()).toEqual([CONFIRM_TITLE]);
  await act(async () => alerts.press('حذف نهائياً'));
  await realWaitUntil(() => deletions().length > 0 && screen.queryByTestId('delete-account.submit.spinner') === null);
}

it('explains the deletion and asks for the password before it can be pressed', async () => {
  await openDeletion();

  expect(screen.getByText('لا يمكن التراجع عن الحذف أو استعادة الحساب لاحقاً.')).toBeTruthy();
  expect(screen.getByText('لا يمكن حذف الحساب أثناء وجود طلب جارٍ. أنهِ الطلب الحالي أولاً.')).toBeTruthy();
  expect(passwordField().props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', placeholder: 'أدخل كلمة المرور للتأكيد' });
  expect(deleteButton()).toBeDisabled();

  // The submit key reaches the handler although the button is disabled, so the empty password has
  // to be refused there too. The same words are the field's placeholder, but the text query finds
  // only rendered text.
  fireEvent(passwordField(), 'submitEditing');
  expect(screen.getByText('أدخل كلمة المرور للتأكيد')).toBeTruthy();
  expect(alerts.shown).toEqual([]);
});

it('deletes with the right password, signs out and tells the driver', async () => {
  const app = await openDeletion();
  server.reply(DELETE, { status: 200, body: { ok: true } });

  // The spaces at both ends are part of the password and have to arrive untrimmed.
  await confirmWith(' my secret ');

  expect(deletions().map((r) => r.body)).toEqual([{ password: ' my secret ' }]);
  // The confirmation is the first alert, so the second is the notice of success.
  await realWaitUntil(() => alerts.shown.length > 1);
  expect(alerts.shown.at(-1)).toMatchObject({ title: 'تم حذف حسابك', message: 'تم حذف حسابك وبياناتك الشخصية بنجاح.' });
  expect(await realFind(() => screen.queryByTestId('screen.login'))).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

// None of these failures may end the sign-in. The wrong password comes with 401, as does the
// expired session in the next test, so the status alone cannot tell the two apart.
it.each([
  {
    failure: 'a wrong password',
    reply: { status: 401, body: { error: 'كلمة المرور غير صحيحة', code: 'INVALID_PASSWORD' } },
    shown: 'كلمة المرور غير صحيحة',
  },
  { failure: 'an unreachable server', reply: 'drop' as const, shown: 'تعذر الاتصال بالخادم، تحقق من الإنترنت' },
  {
    failure: 'an active order found by the server',
    reply: { status: 409, body: { error: 'لديك طلب نشط', code: 'ACTIVE_ORDER' } },
    shown: 'لديك طلب نشط',
  },
])('shows $failure and keeps the driver signed in with the password typed', async ({ reply, shown }) => {
  const app = await openDeletion();
  server.reply(DELETE, reply);

  await confirmWith('wrong-one');

  expect(await realFind(() => screen.queryByText(shown))).toBeTruthy();
  expect(passwordField().props.value).toBe('wrong-one');
  expect(deleteButton()).not.toBeDisabled();
  expect(screen.getByRole('button', { name: 'تراجع' })).not.toBeDisabled();
  expect(app.getPathname()).toBe('/delete-account');

  // Editing the password resets the failed mutation, which takes its message away.
  fireEvent.changeText(passwordField(), 'wrong-one2');
  expect(screen.queryByText(shown)).toBeNull();
});

it('ends the sign-in when the server no longer accepts it', async () => {
  const app = await openDeletion();
  server.reply(DELETE, { status: 401, body: { error: 'انتهت الجلسة', code: 'UNAUTHORIZED' } });

  await confirmWith('secret');

  expect(await realFind(() => screen.queryByTestId('screen.login'))).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

it('sends nothing when the confirmation is turned down, and keeps the password', async () => {
  await openDeletion();
  fireEvent.changeText(passwordField(), 'secret');
  fireEvent.press(deleteButton());

  // The cancel button carries no handler, so turning the alert down does not start the mutation.
  act(() => alerts.press('تراجع'));
  // Time for a request that should not be sent to reach the server.
  await realPause(60);

  expect(deletions()).toHaveLength(0);
  expect(passwordField().props.value).toBe('secret');
});

it('refuses during an active order without asking', async () => {
  // Set before opening, because the active order is fetched while the driver signs in.
  server.reply('GET /api/driver/orders/active', { status: 200, body: makeOrderJson(ACCEPTED) });
  await openDeletion();
  fireEvent.changeText(passwordField(), 'secret');

  fireEvent.press(deleteButton());
  // Time for a request that should not be sent to reach the server.
  await realPause(60);

  expect(screen.getByText('لا يمكن حذف الحساب أثناء وجود طلب جارٍ')).toBeTruthy();
  expect(alerts.shown).toEqual([]);
  expect(deletions()).toHaveLength(0);
});

it('ignores both buttons and the submit key while the deletion runs', async () => {
  const app = await openDeletion();
  const answer = deferred<void>();
  // Holding the answer keeps the mutation pending for as long as the presses below take.
  server.hold(DELETE, answer.promise);
  server.reply(DELETE, { status: 401, body: { error: 'كلمة المرور غير صحيحة', code: 'INVALID_PASSWORD' } });
  fireEvent.changeText(passwordField(), 'secret');
  fireEvent.press(deleteButton());
  await act(async () => alerts.press('حذف نهائياً'));

  expect(screen.getByTestId('delete-account.submit.spinner')).toBeTruthy();
  fireEvent.press(deleteButton());
  fireEvent(passwordField(), 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'تراجع' }));
  expect(alerts.titles()).toEqual([CONFIRM_TITLE]);
  expect(app.getPathname()).toBe('/delete-account');
  answer.resolve();
  // Waits until the held deletion has failed and shown its message, so the count below covers the
  // whole run.
  await realFind(() => screen.queryByText('كلمة المرور غير صحيحة'));

  expect(deletions()).toHaveLength(1);
});

it('goes back to the profile with the back control and with "تراجع"', async () => {
  const app = await openDeletion();
  fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  expect(await screen.findByTestId('screen.profile')).toBeTruthy();
  expect(app.getPathname()).toBe('/profile');

  act(() => router.push('/delete-account'));
  await screen.findByText('قبل أن تحذف حسابك');
  fireEvent.press(screen.getByRole('button', { name: 'تراجع' }));
  expect(app.getPathname()).toBe('/profile');
});

describe('what the driver reads', () => {
  const ITEMS = [
    ['delete-outline', 'سيتم حذف حسابك وبياناتك الشخصية (الاسم، رقم الهاتف، البريد الإلكتروني، بيانات المركبة) نهائياً.'],
    ['alert-circle-outline', 'لا يمكن التراجع عن الحذف أو استعادة الحساب لاحقاً.'],
    ['receipt', 'تُحفظ الطلبات السابقة بشكل مجهول الهوية لأغراض المحاسبة فقط.'],
    ['timer-sand', 'لا يمكن حذف الحساب أثناء وجود طلب جارٍ. أنهِ الطلب الحالي أولاً.'],
  ] as const;

  it('reads the whole screen from the top: header, the four items in order, the form', async () => {
    await openDeletion();
    expect(shownTexts(screen.getByTestId('screen.delete-account'))).toEqual([
      'حذف الحساب',
      'قبل أن تحذف حسابك',
      ...ITEMS.map(([, text]) => text),
      'كلمة المرور الحالية',
      'حذف حسابي نهائياً',
      'تراجع',
    ]);
    // The button needs a password to become enabled, and the danger colour is checked in that
    // state.
    fireEvent.changeText(passwordField(), 'secret');
    expect(StyleSheet.flatten(deleteButton().props.style).backgroundColor).toBe(colors.danger);
    for (const [glyph] of ITEMS) {
      // The delete-outline glyph is also given to the submit button, so more than one icon can
      // match; index 0 is the one in the list, which is drawn first.
      expect(StyleSheet.flatten(screen.getAllByTestId(`icon.${glyph}`)[0].props.style)).toMatchObject({ color: colors.danger, fontSize: 20 });
    }
  });

  it('asks to confirm in the platform\'s words', async () => {
    await openDeletion();
    fireEvent.changeText(passwordField(), 'secret');
    fireEvent.press(deleteButton());
    expect(alerts.shown.map(({ title, message, buttons }) => [title, message, buttons.map((b) => [b.text, b.style])])).toEqual([
      ['تأكيد حذف الحساب', 'هل أنت متأكد؟ سيتم حذف حسابك نهائياً ولا يمكن التراجع عن ذلك.', [['تراجع', 'cancel'], ['حذف نهائياً', 'destructive']]],
    ]);
  });

  it('checks the active order before the empty password', async () => {
    server.reply('GET /api/driver/orders/active', { status: 200, body: makeOrderJson(ACCEPTED) });
    await openDeletion();
    // Both reasons for refusing hold here, an active order and an empty password, so the text
    // shown tells which check runs first.
    fireEvent(passwordField(), 'submitEditing');
    expect(screen.getByText('لا يمكن حذف الحساب أثناء وجود طلب جارٍ')).toBeTruthy();
    expect(screen.queryByText('أدخل كلمة المرور للتأكيد')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('لا يمكن حذف الحساب أثناء وجود طلب جارٍ').props.style).color).toBe(colors.danger);
    expect(alerts.shown).toEqual([]);
  });

});

it('names every control for the screen reader: the back arrow, the password field and both buttons in their states', async () => {
  await openDeletion();
  expectControls([
    { role: 'button', name: 'رجوع' },
    { role: 'text field', name: 'كلمة المرور الحالية' },
    { role: 'button', name: 'حذف حسابي نهائياً', disabled: true },
    { role: 'button', name: 'تراجع', disabled: false },
  ]);
  expect(passwordField().props.autoComplete).toBe('current-password');
  fireEvent.changeText(passwordField(), 'captain123');
  expectControls([{ role: 'button', name: 'حذف حسابي نهائياً', disabled: false }]);
  expect(readableIconLabels()).toEqual([]);
});
