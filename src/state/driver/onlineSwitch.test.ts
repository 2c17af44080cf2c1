/*
 * Checks the switch as pure functions, without a harness. One table runs the transitions over two
 * values, whether the driver is online and the phase of a change: idle, locating, sending, then
 * idle again. The rest check how a server answer is read, first as a yes or no for the switch and
 * then as fields for the driver profile.
 */
import { makeUser } from '../../test/harness/fixtures';
import { answeredOnline, switchOnline, withOnlineAnswer, type OnlineEvent, type OnlineSwitch } from './onlineSwitch';

const offline = (phase: OnlineSwitch['phase'] = 'idle'): OnlineSwitch => ({ isOnline: false, phase });
const online = (phase: OnlineSwitch['phase'] = 'idle'): OnlineSwitch => ({ isOnline: true, phase });

// The phase and isOnline move separately. An answer sets isOnline but leaves the phase at sending;
// only "finished" returns it to idle, which is why a change that found no position can end the
// same way.
it.each<[string, OnlineSwitch, OnlineEvent, OnlineSwitch]>([
  ['going online first locates the driver', offline(), { type: 'requested', wanted: true }, offline('locating')],
  ['going offline sends at once', online(), { type: 'requested', wanted: false }, online('sending')],
  ['a second change while locating is ignored', offline('locating'), { type: 'requested', wanted: false }, offline('locating')],
  ['a second change while sending is ignored', online('sending'), { type: 'requested', wanted: true }, online('sending')],
  ['with a position the change goes to the server', offline('locating'), { type: 'located' }, offline('sending')],
  ['the answer sets isOnline while the change is applied', offline('sending'), { type: 'answered', isOnline: true }, online('sending')],
  ['an answer of offline to going online keeps the driver offline', offline('sending'), { type: 'answered', isOnline: false }, offline('sending')],
  ['an answer that nobody waits for changes nothing', offline(), { type: 'answered', isOnline: true }, offline()],
  ['the end of a change frees the switch', online('sending'), { type: 'finished' }, online()],
  ['a change that ends without a position leaves the driver as he was', offline('locating'), { type: 'finished' }, offline()],
  ['the profile wins while idle', offline(), { type: 'profileSaid', isOnline: true }, online()],
  ['the profile wins during a change too', online('sending'), { type: 'profileSaid', isOnline: false }, offline('sending')],
])('%s', (_case, before, event, after) => {
  expect(switchOnline(before, event)).toEqual(after);
});

it.each<[OnlineSwitch, OnlineEvent]>([
  [offline('sending'), { type: 'requested', wanted: true }],
  [offline(), { type: 'located' }],
  [offline(), { type: 'finished' }],
  [online(), { type: 'profileSaid', isOnline: true }],
])('gives back the same state when %j ignores %j', (before, event) => {
  // Identity matters here, not just equality: setOnline compares the switch before and after its
  // request, and takes an unchanged object to mean that the change was refused. A fresh but equal
  // copy would let a second request through.
  expect(switchOnline(before, event)).toBe(before);
});

it.each([
  [{ isOnline: false }, true, false],
  [{ isOnline: true }, false, true],
  [{ isOnline: 'yes' }, true, true],
  [null, false, false],
  [[true], true, true],
])('reads the answer %j to a wish of %s as %s', (answer, wanted, expected) => {
  // A boolean isOnline beats the wish in both directions. Anything else, such as the string, null
  // or the array, falls back to the wish, so null gives false only because false was wanted.
  expect(answeredOnline(answer, wanted)).toBe(expected);
});

it("lays the answer over the user's driver profile, and keeps the user for an answer that is no record", () => {
  const user = makeUser({}, { isOnline: false });
  expect(withOnlineAnswer(user, { isOnline: true, lastLat: 33.1 }).driver).toMatchObject({ isOnline: true, lastLat: 33.1, vehiclePlate: '123456' });
  // The very same user object comes back, so an unreadable answer cannot pass for a changed
  // profile.
  expect(withOnlineAnswer(user, 'ok')).toBe(user);
});
