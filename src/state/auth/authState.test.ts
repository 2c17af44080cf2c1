/*
 * Drives `createAuthState` through restoring, signing in and signing out, with a real session
 * talking to a loopback server and a fake store in place of the phone's. A test seeds the store
 * and the server's replies, calls `started` to run the restore to its end, then compares three
 * places: the published snapshot, the session's token and the stored entries. The session is one
 * for the whole file, so each state has to be signed out after its test or its token would carry
 * over into the next. The sign-out tests wrap the store to record or delay deletions, which makes
 * the order of steps visible.
 */
import { secureStore } from '../../device/secureStore';
import { ApiError } from '../../net/api';
import { fakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { deferred } from '../../test/harness/deferred';
import { makeUser } from '../../test/harness/fixtures';
import { makeTestServices } from '../../test/harness/services';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { waitFor } from '../../test/servers/socketServer';
import { createAuthState, TOKEN_KEY, USER_KEY, type AuthState } from './authState';
import type { AuthServices } from './services';
import type { AuthStatus } from './types';


jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

let running: AuthState[] = [];

// Declared before the server's hooks: the authentication states sign out before the server and the reporter are reset.
afterEach(async () => {
  for (const auth of running) {
    await auth.signOutLocally();
    auth.stop();
  }
  running = [];
});

const server = setUpLoopbackApi();
// The app's services over the loopback server: the authentication state signs their session in and out.
const services = makeTestServices();
const { session } = services;

/**
 * Writes straight into the fake's entries, so seeding works without going through the store's own
 * calls. An omitted user leaves its key absent, which `restore` treats differently from a user
 * text that does not parse.
 */
function seed(token: string | null, user?: string): void {
  if (token !== null) fakeSecureStore.entries.set(TOKEN_KEY, token);
  if (user !== undefined) fakeSecureStore.entries.set(USER_KEY, user);
}

function storedUser(): unknown {
  const text = fakeSecureStore.entries.get(USER_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Resolves when the state leaves `status`, whichever status follows. The direct `check()` after
 * subscribing covers a state that has already moved on and may not notify again.
 */
function untilSettled(auth: AuthState, status: AuthStatus = 'loading'): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (auth.getSnapshot().status !== status) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = auth.subscribe(check);
    check();
  });
}

async function started(overrides: Partial<AuthServices> = {}): Promise<AuthState> {
  const auth = createAuthState({ ...services, ...overrides });
  // Registered before the start, so the state is cleaned up even when the wait below fails.
  running.push(auth);
  auth.start();
  // `start` returns nothing to await, so leaving `loading` is the sign that the restore has ended.
  // Publishing the stored user on the way does not end the wait, because the status is still
  // `loading` then.
  await untilSettled(auth);
  return auth;
}

/** The published sign-in with the token the session holds, the one every request and connection sends. */
function signInOf(auth: AuthState) {
  return { ...auth.getSnapshot(), token: session.currentToken() };
}

function calls(route: string): number {
  return server.requests.filter((r) => `${r.method} ${r.path}` === route).length;
}

describe('start', () => {
  it('with an empty store is signed out without asking the server', async () => {
    const auth = await started();
    expect(signInOf(auth)).toEqual({ status: 'signedOut', token: null, user: null });
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the fresh profile and stores it, sending the stored token', async () => {
    const fresh = { ...makeUser({ name: 'سامر' }), wallet: { balance: 5 } };
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: fresh });

    const auth = await started();

    expect(signInOf(auth)).toMatchObject({ status: 'signedIn', token: 'tok-1', user: { name: 'سامر' } });
    expect(server.requests[0].authorization).toBe('Bearer tok-1');
    // `setUser` queues its store write and the restore does not await it. The round trip of a
    // second refresh gives that write time to land before the store is read.
    await auth.refreshMe();
    // Members the app does not read are stored as they came.
    expect(storedUser()).toEqual(fresh);
  });

  it('on 401 clears the store and signs out', async () => {
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 401, body: { error: 'انتهت الجلسة' } });

    const auth = await started();

    expect(signInOf(auth)).toEqual({ status: 'signedOut', token: null, user: null });
    expect(fakeSecureStore.entries.size).toBe(0);
  });

  // Neither case is a 401, so the restore cannot tell that the token was refused and falls back on
  // the stored user.
  it.each([
    ['no network', 'drop' as const],
    ['a server error', { status: 503, body: { error: 'down' } }],
  ])('with %s signs in from the stored user', async (_case, reply) => {
    const user = makeUser();
    seed('tok-1', JSON.stringify(user));
    server.reply('GET /api/driver/me', reply);

    const auth = await started();

    expect(signInOf(auth)).toEqual({ status: 'signedIn', token: 'tok-1', user });
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
  });

  // With neither a fresh nor a stored account there is nobody to show as signed in, so the restore
  // ends in `signOutLocally`, which deletes the token.
  it('with no network and no stored user discards the token', async () => {
    seed('tok-1');
    server.reply('GET /api/driver/me', 'drop');

    const auth = await started();

    expect(auth.getSnapshot().status).toBe('signedOut');
    expect(fakeSecureStore.entries.size).toBe(0);
  });

  // The offline fallback asks whether a stored text exists, not whether it parsed, so the driver
  // is signed in with a null user. Nothing rewrites the text until a usable profile arrives.
  it('keeps a stored user that does not parse out of the state but still signs in offline', async () => {
    seed('tok-1', '{"role":"DRIVER",');
    server.reply('GET /api/driver/me', 'drop');

    const auth = await started();

    expect(signInOf(auth)).toEqual({ status: 'signedIn', token: 'tok-1', user: null });
    expect(fakeSecureStore.entries.get(USER_KEY)).toBe('{"role":"DRIVER",');
  });

  it('signs out and leaves the store alone when it cannot be read', async () => {
    seed('tok-1', JSON.stringify(makeUser()));
    fakeSecureStore.fail('read');

    const auth = await started();

    expect(signInOf(auth)).toEqual({ status: 'signedOut', token: null, user: null });
    // A failed read signs the session out directly instead of through `signOutLocally`, so both
    // seeded entries survive.
    expect(fakeSecureStore.entries.size).toBe(2);
    expect(server.requests).toHaveLength(0);
  });

  // `readUser` gives null for the array without an error being thrown, so this takes the same path
  // as a dropped request: not unauthorized, stored user present, signed in.
  it('treats a profile answer that is no record like no answer', async () => {
    const user = makeUser();
    seed('tok-1', JSON.stringify(user));
    server.reply('GET /api/driver/me', { status: 200, body: ['not', 'a', 'user'] });

    const auth = await started();

    expect(signInOf(auth)).toEqual({ status: 'signedIn', token: 'tok-1', user });
  });
});

describe('login', () => {
  it('trims the phone, stores token and user and signs in', async () => {
    const user = makeUser();
    server.reply('POST /api/auth/login', { status: 200, body: { token: 'tok-9', user } });
    const auth = await started();

    // Spaces around the phone are dropped, while those around the password are part of it and must
    // reach the server as typed.
    await auth.login('  0931234567 ', ' pass ');

    expect(server.requests[0].body).toEqual({ phone: '0931234567', password: ' pass ', role: 'DRIVER' });
    expect(signInOf(auth)).toEqual({ status: 'signedIn', token: 'tok-9', user });
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe('tok-9');
    // Just the header this request carries matters here, so its outcome is discarded.
    await auth.refreshMe().catch(() => undefined);
    expect(server.requests.at(-1)?.authorization).toBe('Bearer tok-9');
  });

  it('refuses an account that is not a driver and stores nothing', async () => {
    server.reply('POST /api/auth/login', { status: 200, body: { token: 'tok-9', user: makeUser({ role: 'CUSTOMER' }) } });
    const auth = await started();

    const failure: unknown = await auth.login('0931234567', 'secret').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'هذا الحساب ليس حساب سائق', status: 403 });
    // The refusal is raised on the phone after a 200 answer, so it has a status of 403 but no
    // server code.
    expect((failure as ApiError).code).toBeUndefined();
    expect(auth.getSnapshot().status).toBe('signedOut');
    expect(fakeSecureStore.entries.size).toBe(0);
    // The role is checked before the session gets the token; null here shows that no token was
    // held even for a moment afterwards.
    expect(await auth.refreshMe()).toBeNull();
  });

  // The first case fails in the request itself. The second is a 200 that `readSession` rejects for
  // its missing token, which is why it carries the general error text.
  it.each([
    ['a refusal', { status: 401, body: { error: 'رقم الهاتف أو كلمة المرور غير صحيحة', code: 'INVALID_PASSWORD' } }, 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['no token in the answer', { status: 200, body: { user: makeUser() } }, 'حدث خطأ غير متوقع'],
  ])('passes on %s without signing in', async (_case, reply, message) => {
    server.reply('POST /api/auth/login', reply);
    const auth = await started();

    await expect(auth.login('0931234567', 'secret')).rejects.toMatchObject({ message });
    expect(auth.getSnapshot().status).toBe('signedOut');
    expect(fakeSecureStore.entries.size).toBe(0);
  });

  it('fails and holds no token when the token cannot be stored', async () => {
    server.reply('POST /api/auth/login', { status: 200, body: { token: 'tok-9', user: makeUser() } });
    const auth = await started();
    // The session takes the token before the store does, so a failed write has to take it back.
    // Without that, `refreshMe` below would ask the server with a token that is lost at the next
    // start.
    fakeSecureStore.fail('write');

    await expect(auth.login('0931234567', 'secret')).rejects.toThrow('secure store write failed');

    expect(auth.getSnapshot().status).toBe('signedOut');
    expect(await auth.refreshMe()).toBeNull();
    expect(calls('GET /api/driver/me')).toBe(0);
  });
});

describe('sign-out', () => {
  it.each([
    ['answers', { status: 200, body: { isOnline: false } }],
    ['fails', 'drop' as const],
  ])('of an online driver goes offline first and completes when that call %s', async (_case, reply) => {
    seed('tok-1', JSON.stringify(makeUser({}, { isOnline: true })));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser({}, { isOnline: true }) });
    server.reply('POST /api/driver/online', reply);
    const auth = await started();

    await auth.logout();

    const online = server.requests.filter((r) => r.path === '/api/driver/online');
    // The token in the header proves the order: the offline call goes out before `session.signOut`
    // drops the token. A later call could not be authorised as this driver.
    expect(online).toEqual([expect.objectContaining({ body: { isOnline: false }, authorization: 'Bearer tok-1' })]);
    expect(signInOf(auth)).toEqual({ status: 'signedOut', token: null, user: null });
    expect(fakeSecureStore.entries.size).toBe(0);
  });

  // `logout` decides from the published user's `driver.isOnline`, without asking the server first.
  it('of an offline driver does not call the server', async () => {
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser() });
    const auth = await started();

    await auth.logout();

    expect(calls('POST /api/driver/online')).toBe(0);
    expect(auth.getSnapshot().status).toBe('signedOut');
  });

  it('still completes when the store cannot delete', async () => {
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser() });
    const auth = await started();
    // Each key's deletion is caught separately and the status is published after both attempts, so
    // a failing store cannot hold the driver in a signed-in state.
    fakeSecureStore.fail('delete');

    await auth.logout();

    expect(auth.getSnapshot().status).toBe('signedOut');
  });

  it('leaves refreshMe with nothing to ask', async () => {
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser() });
    const auth = await started();
    await auth.logout();
    // Clears the requests made during the restore, so the count below covers `refreshMe` alone.
    server.reset();

    expect(await auth.refreshMe()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('run twice at once shares one run and ends signed out', async () => {
    const deleted: string[] = [];
    const counting = {
      ...secureStore,
      deleteItemAsync: (key: string) => {
        deleted.push(key);
        return secureStore.deleteItemAsync(key);
      },
    };
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser() });
    const auth = await started({ store: counting });

    // `logout` awaits `disableWebPush` first, so the direct call starts the run and `logout` joins
    // it. Two separate runs would have recorded four deletions instead of two.
    await Promise.all([auth.logout(), auth.signOutLocally()]);

    expect(deleted).toEqual([TOKEN_KEY, USER_KEY]);
    expect(signInOf(auth)).toEqual({ status: 'signedOut', token: null, user: null });
    expect(fakeSecureStore.entries.size).toBe(0);
  });

  it("drops the session's token first, while the stored sign-in is still there", async () => {
    const seen: unknown[] = [];
    // Declared ahead of the store wrapper, which reads it on each deletion but has to exist before
    // the state can be created.
    let auth: AuthState | null = null;
    const watched = {
      ...secureStore,
      deleteItemAsync: async (key: string) => {
        seen.push({ deleting: key, status: auth?.getSnapshot().status, token: session.currentToken() });
        await secureStore.deleteItemAsync(key);
      },
    };
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser() });
    auth = await started({ store: watched });
    expect(session.currentToken()).toBe('tok-1');
    // Subscribed after the restore, so that its publications stay out of `seen` and the one entry
    // without `deleting` comes from the sign-out.
    auth.subscribe(() => {
      seen.push({ status: auth?.getSnapshot().status, token: session.currentToken(), isStored: fakeSecureStore.entries.has(TOKEN_KEY) });
    });

    await auth.logout();

    // During both deletions the status is still `signedIn` while the token is already null.
    // Subscribers hear of the sign-out last, when the stored token is gone too, so a listener
    // never sees `signedOut` with a token still in place.
    expect(seen).toEqual([
      { deleting: TOKEN_KEY, status: 'signedIn', token: null },
      { deleting: USER_KEY, status: 'signedIn', token: null },
      { status: 'signedOut', token: null, isStored: false },
    ]);
  });

  it('after a 401 of a signed-in request does not undo a sign-in made while it was finishing', async () => {
    const finishDeleting = deferred<void>();
    // Holds every deletion until the test resolves it, which keeps the sign-out unfinished for as
    // long as the test needs.
    const deleting = finishDeleting.promise;
    const slow = {
      ...secureStore,
      deleteItemAsync: async (key: string) => {
        await deleting;
        await secureStore.deleteItemAsync(key);
      },
    };
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser() });
    const auth = await started({ store: slow });

    server.reply('GET /api/driver/me', { status: 401, body: { error: 'انتهت الجلسة' } });
    // The refresh rejects to its caller, and the session's unauthorized handler starts a local
    // sign-out beside it. That run drops `tok-1` and then stops at the first held deletion.
    await expect(auth.refreshMe()).rejects.toMatchObject({ status: 401 });
    server.reply('POST /api/auth/login', { status: 200, body: { token: 'tok-2', user: makeUser() } });
    const signIn = auth.login('0931234567', 'secret');
    // Let the login answer arrive while the sign-out still waits for the store (the sign-in then waits
    // for it unseen; a busy machine can only make this test pass wrongly).
    await waitFor(() => calls('POST /api/auth/login') === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    finishDeleting.resolve();
    // `signIn` awaits the running sign-out before it takes `tok-2`. If it did not, `tok-2` would
    // be stored first, then the released deletions would remove it and the run would publish
    // `signedOut` over the new sign-in.
    await signIn;
    // The user's store write is queued but not awaited by `login`, so it gets a moment to land
    // before `storedUser` reads it.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(signInOf(auth)).toMatchObject({ status: 'signedIn', token: 'tok-2' });
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe('tok-2');
    expect(storedUser()).toEqual(makeUser());
  });

  it('ignores a profile that arrives after sign-out', async () => {
    seed('tok-1', JSON.stringify(makeUser()));
    server.reply('GET /api/driver/me', { status: 200, body: makeUser() });
    const auth = await started();
    await auth.logout();

    // Stands for a profile answer that was under way during the sign-out. `setUser` returns at
    // once when the session holds no token, before it publishes or queues a write.
    auth.setUser(makeUser());

    expect(auth.getSnapshot().user).toBeNull();
    // A write would be asynchronous, so checking the store immediately could miss one that was
    // wrongly queued.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakeSecureStore.entries.has(USER_KEY)).toBe(false);
  });
});
