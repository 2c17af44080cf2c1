/*
 * Drives the online switch from the command to the stored profile. A change asks the tracker for a
 * position when going online, sends the request, and lays the answer over both the driver state
 * and the user held by the authentication. The tests follow that path and the ways it ends early:
 * no position, a refusal by the server, or a second change while the first is under way. In each
 * of those the toggling flag has to fall back to false.
 */
import { ApiError } from '../../net/api';
import { deferred, flush, makeDriver, offerLive, onlineDriver, fakeClockFrom } from '../../test/harness/driverKit';
import { DRIVER_ID } from '../../test/harness/fixtures';

fakeClockFrom('2026-12-23T08:00:00Z');

describe('setOnline', () => {
  it('sends the position and goes online, storing the answer in the profile and starting the tracking', async () => {
    const driver = makeDriver();
    await flush();
    driver.tracker.coords = { lat: 33.1, lng: 36.2, heading: 90 };
    driver.api.answer('setOnline', { isOnline: true, lastLat: 33.1 });

    await driver.state().setOnline(true);

    // Only latitude and longitude are sent; the heading of the position stays behind.
    expect(driver.api.callsOf('setOnline')).toEqual([[true, 33.1, 36.2]]);
    expect(driver.state()).toMatchObject({ isOnline: true, togglingOnline: false });
    // The answer is merged into the profile, not put in its place: the plate, which the answer
    // lacks, is still there.
    expect(driver.storedUsers.at(-1)?.driver).toMatchObject({ id: DRIVER_ID, isOnline: true, lastLat: 33.1, vehiclePlate: '123456' });
    expect(driver.tracker.isTracking).toBe(true);
    expect(driver.api.callsOf('offers')).toHaveLength(1);
  });

  it('without any position alerts and sends nothing', async () => {
    const driver = makeDriver();
    driver.tracker.coords = null;
    await driver.state().setOnline(true);
    expect(driver.alerts).toEqual([['الموقع مطلوب', 'يجب السماح بالوصول إلى موقعك حتى تستقبل الطلبات.']]);
    expect(driver.api.callsOf('setOnline')).toEqual([]);
    expect(driver.state()).toMatchObject({ isOnline: false, togglingOnline: false });
  });

  it('stays offline when the server answers isOnline false', async () => {
    const driver = makeDriver();
    driver.api.answer('setOnline', { isOnline: false });
    await driver.state().setOnline(true);
    expect(driver.state().isOnline).toBe(false);
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('takes the wanted state when the answer carries no boolean isOnline', async () => {
    const driver = makeDriver();
    // A string is not taken as a yes. The answer counts as silent about the state, and the wish
    // decides.
    driver.api.answer('setOnline', { isOnline: 'yes' });
    await driver.state().setOnline(true);
    expect(driver.state().isOnline).toBe(true);
  });

  it('going offline sends only the flag', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    await driver.state().setOnline(false);
    expect(driver.api.callsOf('setOnline')).toEqual([[false]]);
    expect(driver.state().isOnline).toBe(false);
  });

  it('on failure alerts with the error message and keeps the state and the user', async () => {
    const driver = makeDriver();
    driver.api.answer('setOnline', new ApiError('الحساب موقوف', 403));
    await driver.state().setOnline(true);
    expect(driver.alerts).toEqual([['تعذر تغيير الحالة', 'الحساب موقوف']]);
    expect(driver.state()).toMatchObject({ isOnline: false, togglingOnline: false });
    // The user is stored only after an answer, so a rejected request leaves the profile alone.
    expect(driver.storedUsers).toEqual([]);
  });

  it('ignores a second change while one is being sent', async () => {
    const answer = deferred();
    const driver = makeDriver();
    driver.api.answerWith('setOnline', () => answer.promise);
    const first = driver.state().setOnline(true);
    // Lets the position come in and the request go out, so the second change meets one that is
    // already being sent.
    await flush();
    expect(driver.state().togglingOnline).toBe(true);
    // Returns without queuing: the wish to go offline is dropped, and the first answer decides the
    // final state.
    await driver.state().setOnline(false);
    answer.resolve({ isOnline: true });
    await first;
    expect(driver.api.callsOf('setOnline')).toHaveLength(1);
    expect(driver.state()).toMatchObject({ isOnline: true, togglingOnline: false });
  });

  it('rejects an offer that arrives right after going offline, and empties the list', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    offerLive(driver, { id: 'a' });
    // The offer is pushed directly after the promise settles, so the state must already be offline
    // by then, without waiting for a redraw.
    await driver.state().setOnline(false).then(() => offerLive(driver, { id: 'b' }));
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(1);
  });
});
