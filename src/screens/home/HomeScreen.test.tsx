/*
 * Draws the home tab inside the real tab navigator and checks its panel, chips, banner, map and
 * requests. The driver state, the sign-in, the positions and the map are fakes that a test changes
 * inside `act` and whose recorded calls it reads back, while the earnings come over HTTP from a
 * loopback server. Two clocks are at work: the timers are faked but the server answers in real
 * time, so anything that depends on an answer goes through `realWaitUntil` or `settle`. The fakes
 * and the render count are shared by the tests and put back before each one, so a test sets a
 * different starting state before it draws the screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { money, statusLabel } from '../../domain';
import { leaf } from '../../test/harness/appRoutes';
import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { fakeAuth } from '../../test/fakes/fakeAuth';
import { fakeDriver } from '../../test/fakes/fakeDriver';
import { fakeMap } from '../../test/fakes/fakeMap';
import { fakeTracking } from '../../test/fakes/fakeTracking';
import { deferred } from '../../test/harness/deferred';
import { ACCEPTED, makeOffer, makeOrder, makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realPause, realWaitUntil } from '../../test/harness/realWait';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { TabsNavigator } from '../tabs/TabsNavigator';
import { EarningsScreen } from '../earnings/EarningsScreen';
import { HomeScreen } from './HomeScreen';
import { withServices } from '../../test/harness/services';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// load its fake itself. It gets the same module instance as the imports above, which is why a
// change to `fakeDriver` in a test reaches the screen.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());
jest.mock('../../ui/map', () => jest.requireActual('../../test/fakes/fakeMap').mapModule);
jest.mock('../../state/driver', () => jest.requireActual('../../test/fakes/fakeDriver').driverModule);
jest.mock('../../state/auth', () => jest.requireActual('../../test/fakes/fakeAuth').authModule);
jest.mock('../../device/location', () => jest.requireActual('../../test/fakes/fakeTracking').trackingModule);

const server = setUpLoopbackApi();
/**
 * The method and path together are the key under which an answer is set or held, and
 * `earningsLoads` builds the same string from each request to compare with it.
 */
const EARNINGS = 'GET /api/driver/earnings';
const DAMASCUS = { lat: 33.5138, lng: 36.292 };
/**
 * A second position that differs from `DAMASCUS` in both coordinates, so a move to it cannot be
 * mistaken for the first centring.
 */
const MOVED = { lat: 33.52, lng: 36.3 };

let homeRenders = 0;

/**
 * The profiler reports each commit that updates something below it, so a redraw of one child
 * counts too, not just one of the whole screen.
 */
function CountedHome() {
  return (
    <Profiler id="home" onRender={() => (homeRenders += 1)}>
      <HomeScreen />
    </Profiler>
  );
}

/**
 * The navigator is the real one, so tab presses give and take focus as in the app. The other
 * screens are mere leaves: the earnings leaf asks for nothing, which leaves the home tab as the
 * one source of the requests counted.
 */
const routes = {
  '(tabs)/_layout': TabsNavigator,
  '(tabs)/index': CountedHome,
  '(tabs)/earnings': leaf('earnings'),
  '(tabs)/history': leaf('history'),
  '(tabs)/profile': leaf('profile'),
  order: leaf('order'),
};

/**
 * All four periods share one bucket, so the same amount stands for each of them. Without a
 * currency the key is left out altogether, not sent empty.
 */
function earningsBody(today: number, currency?: string) {
  const bucket = { earnings: today, orders: 1 };
  return { ...(currency ? { currency } : {}), today: bucket, week: bucket, month: bucket, total: bucket, daily: [] };
}

/**
 * The tests wait for exact counts such as 1, 2 and 3, so they rely on the server's list being
 * empty when a test starts.
 */
function earningsLoads(): number {
  return server.requests.filter((r) => `${r.method} ${r.path}` === EARNINGS).length;
}

/** The home tab drawn, and the answer to its first earnings load arrived (unless the test holds it). */
async function showHome({ isEarningsHeld = false } = {}) {
  const app = renderRouter(routes, { initialUrl: '/', wrapper: withServices() });
  await screen.findByTestId('home.panel');
  if (!isEarningsHeld) {
    // The count tells only that the request has reached the server. The `settle` after it gives
    // the answer time to come back and be drawn; with a held answer both would be pointless.
    await realWaitUntil(() => earningsLoads() > 0);
    await settle();
  }
  return app;
}

/**
 * Lets answers on the wire that change nothing shown arrive (renderRouter fakes the timers, the loopback
 * server is real); only to show that something does not happen.
 */
async function settle() {
  // The real pause lets the network deliver. Advancing the faked timers by 0 inside `act` then
  // runs what is already due and lets React apply the resulting updates before the test goes on.
  await realPause(50);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The caption comes before the figure, so the last non-empty string inside the chip is the figure:
 * of "أرباح اليوم" and "12,500 ل.س" it returns the second. Matches in wrapping components do not
 * disturb this, as only the last one is taken.
 */
function earningsChip(): string {
  const chip = screen.getByTestId('home.earnings-chip');
  const texts = chip.findAll((n) => typeof n.props.children === 'string' && n.props.children !== '');
  return String(texts[texts.length - 1].props.children);
}

beforeEach(() => {
  fakeDriver.reset();
  fakeTracking.reset();
  fakeMap.reset();
  fakeAuth.reset();
  homeRenders = 0;
  // The usual answer, in force until a test replaces it. A test that needs another first answer
  // has to set it before `showHome`, because the screen asks as soon as it opens.
  server.reply(EARNINGS, { status: 200, body: earningsBody(12500, 'ل.س') });
});

describe('the bottom panel', () => {
  it.each([
    {
      case: 'offline',
      state: {},
      title: 'أهلاً سامر 👋',
      subtitle: 'اضغط الزر أدناه لتصبح متصلاً وتبدأ باستقبال الطلبات',
      button: 'ابدأ الاستقبال',
    },
    {
      case: 'online with two offers',
      state: { isOnline: true, offers: [makeOffer(), makeOffer({ id: 'ord_2' })] },
      title: 'بانتظار الطلبات…',
      subtitle: '2 طلب متاح',
      button: 'إيقاف الاستقبال',
    },
    {
      case: 'online with an active order',
      state: { isOnline: true, activeOrder: makeOrder(ACCEPTED) },
      title: 'أنت في مهمة توصيل',
      subtitle: 'سيظهر لك أي طلب قريب فوراً. اسحب للتحديث.',
      button: 'إيقاف الاستقبال',
    },
  ])('$case: "$title" / "$subtitle"', async ({ state, title, subtitle, button }) => {
    fakeDriver.set(state);
    await showHome();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // Its label is the action, so it is announced as a button: a switch "on" would contradict "stop receiving".
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    // The colour follows the action offered: green for starting to receive, red for stopping.
    expect(StyleSheet.flatten(screen.getByTestId('home.switch').props.style)).toMatchObject({
      height: 76,
      backgroundColor: button === 'ابدأ الاستقبال' ? colors.success : colors.danger,
    });
  });

  it('greets a driver without a name with an empty first name', async () => {
    fakeAuth.user = makeUser({ name: '' });
    await showHome();
    expect(screen.getByText('أهلاً  👋')).toBeTruthy();
  });

  it('shows only a spinner while a change is in flight, and the switch cannot be pressed then', async () => {
    // With this off the fake leaves the outcome to the test, which plays the change step by step
    // through `togglingOnline` and `isOnline`.
    fakeDriver.isImmediate = false;
    await showHome();
    fireEvent.press(screen.getByTestId('home.switch'));
    // Each inner list holds the arguments of one call, so this is a single call with `true`.
    expect(fakeDriver.callsOf('setOnline')).toEqual([[true]]);

    act(() => fakeDriver.set({ togglingOnline: true }));
    expect(screen.getByTestId('home.switch.spinner')).toBeTruthy();
    expect(screen.getByTestId('home.switch').props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(screen.getByTestId('home.switch').props.style).opacity).toBeLessThan(1);
    // This press has to have no effect: the list of calls below still holds just the first one.
    fireEvent.press(screen.getByTestId('home.switch'));
    expect(fakeDriver.callsOf('setOnline')).toEqual([[true]]);

    act(() => fakeDriver.set({ togglingOnline: false, isOnline: true }));
    // Now that the state says online, the same control asks for the opposite, `false`.
    fireEvent.press(screen.getByRole('button', { name: 'إيقاف الاستقبال' }));
    expect(fakeDriver.callsOf('setOnline')).toEqual([[true], [false]]);
  });
});

describe('the chips and the banner', () => {
  // The word and the dot follow `isOnline` alone. The connection matters only to the warning, and
  // only while online: the offline case is also "connecting" and yet shows none.
  it.each([
    { case: 'offline', state: { isOnline: false, connection: 'connecting' as const }, text: 'غير متصل', dot: colors.muted, warning: false },
    { case: 'online', state: { isOnline: true, connection: 'connected' as const }, text: 'متصل', dot: colors.success, warning: false },
    { case: 'online with the channel down', state: { isOnline: true, connection: 'connecting' as const }, text: 'متصل', dot: colors.success, warning: true },
  ])('the status chip $case', async ({ state, text, dot, warning }) => {
    fakeDriver.set(state);
    await showHome();
    expect(screen.getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('home.status-dot').props.style).backgroundColor).toBe(dot);
    // Comparing the presence with the expected flag checks both ways at once: the icon is there
    // when it should be and absent when it should not.
    expect(screen.queryByTestId('icon.wifi-strength-alert-outline') !== null).toBe(warning);
  });

  it('names every control for the screen reader, the online button by its action', async () => {
    // This state brings the optional parts out together: the banner of the active order, the stop
    // button and the warning of the channel.
    fakeDriver.set({ isOnline: true, connection: 'connecting' as const, activeOrder: makeOrder(ACCEPTED) });
    await showHome();
    expectControls([
      // Named by its own words, the caption and today's figure.
      { role: 'button', name: 'أرباح اليوم' },
      { role: 'button', name: 'موقعي' },
      { role: 'button', name: 'إيقاف الاستقبال' },
      { role: 'tab', name: 'الرئيسية', selected: true },
      { role: 'tab', name: 'الأرباح', selected: false },
      { role: 'tab', name: 'السجل', selected: false },
      { role: 'tab', name: 'حسابي', selected: false },
    ]);
    // Hidden elements are left out of the search, so finding the banner also shows that a screen
    // reader can reach it.
    expect(screen.getByTestId('home.active-order', { includeHiddenElements: false })).toHaveProp('role', 'button');
    // Only the warning of a channel that is down tells something the words do not.
    expect(readableIconLabels()).toEqual(['لا يوجد اتصال بالخادم']);
  });

  it('shows "—" until today\'s earnings load, then the figure, and leads to the earnings tab', async () => {
    const release = deferred<void>();
    // The hold has to be in place before the screen is drawn, or the first load could be answered
    // before the dash is checked.
    server.hold(EARNINGS, release.promise);
    await showHome({ isEarningsHeld: true });
    expect(earningsChip()).toBe('—');
    release.resolve();
    await realWaitUntil(() => earningsChip() === money(12500, 'ل.س'));

    fireEvent.press(screen.getByTestId('home.earnings-chip'));
    expect(await screen.findByTestId('screen.earnings')).toBeTruthy();
  });

  it('keeps "—" when the load fails from the start, and the last figure when a later one fails', async () => {
    server.reply(EARNINGS, { status: 500, body: { error: 'خطأ' } });
    await showHome();
    await realWaitUntil(() => earningsLoads() === 1);
    await settle();
    // No figure was ever loaded, so there is nothing to fall back on. Further down the same kind
    // of failure comes after a good load and leaves 3000 standing.
    expect(earningsChip()).toBe('—');

    server.reply(EARNINGS, { status: 200, body: earningsBody(3000) });
    // The order is set and cleared in two separate `act` calls so that the screen draws with it in
    // between. In one batch it would see no order before and none after, and so no end that
    // triggers a load.
    act(() => fakeDriver.set({ currency: '$', activeOrder: makeOrder(ACCEPTED) }));
    act(() => fakeDriver.set({ activeOrder: null }));
    // A summary without a currency is shown in the driver state's one.
    await realWaitUntil(() => earningsChip() === money(3000, '$'));

    server.reply(EARNINGS, 'drop');
    act(() => fakeDriver.set({ activeOrder: makeOrder(ACCEPTED) }));
    act(() => fakeDriver.set({ activeOrder: null }));
    // The third load: the first failed, the second brought 3000 and this one fails again.
    await realWaitUntil(() => earningsLoads() === 3);
    await settle();
    expect(earningsChip()).toBe(money(3000, '$'));
  });

  it('loads the earnings at each focus and when the active order ends', async () => {
    await showHome();
    await realWaitUntil(() => earningsLoads() === 1);
    // Leaving the tab and coming back is what gives the home screen its second focus.
    fireEvent.press(screen.getByRole('tab', { name: 'الأرباح' }));
    await screen.findByTestId('screen.earnings');
    fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
    await realWaitUntil(() => earningsLoads() === 2);

    act(() => fakeDriver.set({ activeOrder: makeOrder({ status: 'PICKED_UP' }) }));
    // The start of an order must not load anything, so the test gives a stray request time to
    // arrive before it counts. Only the end of the order, below, brings the third load.
    await settle();
    expect(earningsLoads()).toBe(2);
    act(() => fakeDriver.set({ activeOrder: null }));
    await realWaitUntil(() => earningsLoads() === 3);
  });

  it('shows the active order with its status and leads to the order screen', async () => {
    const order = makeOrder({ status: 'ARRIVED_PICKUP', kind: 'RIDE', code: 'Z-42' });
    fakeDriver.set({ isOnline: true, activeOrder: order });
    await showHome();
    expect(screen.getByText('لديك طلب نشط #Z-42')).toBeTruthy();
    // The expected words are taken from `statusLabel`, so this checks that the banner uses the
    // order's status and kind. The exact wording is pinned in a later test.
    expect(screen.getByText(`${statusLabel('ARRIVED_PICKUP', 'RIDE')} — اضغط للمتابعة`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.active-order'));
    expect(await screen.findByTestId('screen.order')).toBeTruthy();
  });

  it('refreshes the active order, the offers and the earnings on a pull, and stays refreshing until all three end', async () => {
    fakeDriver.set({ isOnline: true });
    await showHome();
    await realWaitUntil(() => earningsLoads() === 1);
    // Switched off only once the screen is up, so that the two refreshes of the pull stay pending
    // until the test resolves them one by one.
    fakeDriver.isImmediate = false;
    // A pull cannot be made by hand here, so the handler of the refresh control is called
    // directly.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // One call each, which also shows that opening the screen had not made any.
    expect(fakeDriver.callsOf('refreshActive')).toHaveLength(1);
    expect(fakeDriver.callsOf('refreshOffers')).toHaveLength(1);
    await realWaitUntil(() => earningsLoads() === 2);

    await act(async () => fakeDriver.pending.get('refreshActive')?.[0].resolve(null));
    // One of the three has ended, and the spinner must stay for the other two.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => fakeDriver.pending.get('refreshOffers')?.[0].resolve(undefined));
    // The earnings answer arrives in real time, so the end of the refresh is waited for and not
    // checked at once.
    await realWaitUntil(() => !screen.UNSAFE_getByType(RefreshControl).props.refreshing);
  });
});

describe('positions and the map', () => {
  it('opens on the map centre, asks one fresh fix, centres once at zoom 14 and then follows', async () => {
    await showHome();
    // The mark's distance from the bottom is the tab bar's space of 94, the panel's greatest
    // height of 214 and 4 more: 312.
    expect(fakeMap.props).toMatchObject({ initialCenter: DAMASCUS, initialZoom: 12, attributionPosition: { bottom: 94 + 214 + 4, right: 10 } });
    expect(fakeTracking.fixRequests).toBe(1);
    expect(screen.queryByTestId('pin.me')).toBeNull();

    act(() => fakeTracking.answerFix(DAMASCUS));
    // The fake pin puts its position into the hint as "lat,lng", which makes it readable here.
    expect(screen.getByTestId('pin.me').props.accessibilityHint).toBe('33.5138,36.292');
    act(() => fakeTracking.publish(MOVED));
    // The first centring sets the zoom; the move that follows the driver names none.
    expect(fakeMap.moves).toEqual([
      { op: 'centerOn', coords: DAMASCUS, options: { zoom: 14, duration: 600 } },
      { op: 'centerOn', coords: MOVED, options: { duration: 500 } },
    ]);
  });

  it('waits for the map to load before the first centring', async () => {
    // The position is known before the map is ready, so the centring has to be kept back and made
    // once the map reports it has loaded.
    fakeMap.isReadyAtOnce = false;
    fakeTracking.last = DAMASCUS;
    await showHome();
    expect(fakeMap.moves).toEqual([]);
    act(() => fakeMap.ready());
    expect(fakeMap.moves).toEqual([{ op: 'centerOn', coords: DAMASCUS, options: { zoom: 14, duration: 600 } }]);
  });

  it('stops following after a drag until the locate button, which centres at zoom 15', async () => {
    fakeTracking.last = DAMASCUS;
    await showHome();
    act(() => fakeMap.pan());
    act(() => fakeTracking.publish(MOVED));
    act(() => fakeTracking.publish({ lat: 33.53, lng: 36.31 }));
    // The one move is the centring at the start; neither of the positions published after the drag
    // adds another.
    expect(fakeMap.moves).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByTestId('home.locate')));
    // The button goes to the latest position, 33.53, although the map did not follow it there:
    // positions are still taken in while following is off.
    expect(fakeMap.moves.slice(1)).toEqual([{ op: 'centerOn', coords: { lat: 33.53, lng: 36.31 }, options: { zoom: 15, duration: 500 } }]);
    act(() => fakeTracking.publish(MOVED));
    // The third move shows that the button has also switched following on again.
    expect(fakeMap.moves[2]).toEqual({ op: 'centerOn', coords: MOVED, options: { duration: 500 } });
  });

  it('without a known position the locate button waits for a fresh fix', async () => {
    await showHome();
    // The fix asked for at opening ends without a position, so the one pending after the press
    // below is a new request made by the button.
    act(() => fakeTracking.answerFix(null));
    fireEvent.press(screen.getByTestId('home.locate'));
    expect(fakeTracking.pendingFixes).toBe(1);
    await act(async () => fakeTracking.answerFix(DAMASCUS));
    expect(fakeMap.moves.at(-1)).toEqual({ op: 'centerOn', coords: DAMASCUS, options: { zoom: 15, duration: 500 } });
  });

  // The longitude is a valid one in both cases, so the latitude alone decides: 120 lies beyond the
  // limit of 90, and NaN is no number to compare.
  it.each([
    { case: 'a latitude out of range', coords: { lat: 120, lng: 36.3 } },
    { case: 'a coordinate that is not a number', coords: { lat: Number.NaN, lng: 36.3 } },
  ])('draws no pin and moves nothing for $case', async ({ coords }) => {
    await showHome();
    act(() => fakeTracking.publish(coords));
    expect(screen.queryByTestId('pin.me')).toBeNull();
    expect(fakeMap.moves).toEqual([]);
  });

  it('does not redraw for a position that changes nothing it shows', async () => {
    fakeTracking.last = DAMASCUS;
    await showHome();
    await realWaitUntil(() => earningsLoads() === 1);
    // The earnings must be in before the count is noted, or their own redraw would be counted as
    // one caused by a position.
    await settle();
    const before = homeRenders;
    // A new object with equal coordinates: a change of identity alone must not redraw. The next
    // one adds a heading, which the screen does not show.
    act(() => fakeTracking.publish({ ...DAMASCUS }));
    act(() => fakeTracking.publish({ ...DAMASCUS, heading: 90 }));
    expect(homeRenders).toBe(before);
    act(() => fakeTracking.publish(MOVED));
    expect(homeRenders).toBe(before + 1);
  });

  it('keeps a display watch while offline only, and lets go of everything when it goes away', async () => {
    const app = await showHome();
    expect(fakeTracking.isDisplayWatchRunning).toBe(true);
    act(() => fakeDriver.set({ isOnline: true }));
    expect(fakeTracking.isDisplayWatchRunning).toBe(false);
    act(() => fakeDriver.set({ isOnline: false }));
    // The watch starts at opening, stops on going online and starts again on going offline: two
    // starts and one stop. The listener for positions stays a single one throughout.
    expect(fakeTracking.displayWatches).toEqual({ started: 2, stopped: 1 });
    expect(fakeTracking.listenerCount).toBe(1);
    app.unmount();
    expect(fakeTracking.isDisplayWatchRunning).toBe(false);
    expect(fakeTracking.listenerCount).toBe(0);
  });
});

describe('what the driver reads and where it stands', () => {
  it('reads the chips from the start side: the status, then the caption and figure of the earnings', async () => {
    fakeDriver.set({ isOnline: true, connection: 'connected' as const });
    await showHome();
    expect(shownTexts(screen.getByTestId('home.status-chip'))).toEqual(['متصل']);
    expect(shownTexts(screen.getByTestId('home.earnings-chip'))).toEqual(['أرباح اليوم', '12,500 ل.س']);
  });

  // The words are written out here instead of being taken from `statusLabel`, so a change of the
  // wording itself is noticed too.
  it.each([
    { order: { status: 'ARRIVED_PICKUP', kind: 'RIDE', code: 'Z-42' }, texts: ['لديك طلب نشط #Z-42', 'السائق وصل — اضغط للمتابعة'] },
    { order: { status: 'PICKED_UP', kind: 'PARCEL', code: 'Z-7' }, texts: ['لديك طلب نشط #Z-7', 'تم استلام الطلب — اضغط للمتابعة'] },
  ])('draws the active-order banner in info with "$texts.0"', async ({ order, texts }) => {
    fakeDriver.set({ isOnline: true, activeOrder: makeOrder(order) });
    await showHome();
    expect(shownTexts(screen.getByTestId('home.active-order'))).toEqual(texts);
    expect(StyleSheet.flatten(screen.getByTestId('home.active-order').props.style).backgroundColor).toBe(colors.info);
  });

  it('stands the panel 6 points into the tab bar space, and the map mark above the panel', async () => {
    await showHome();
    // No bottom inset: the bar floats 12 up and its space is 12 + 66 + 16 = 94.
    expect(StyleSheet.flatten(screen.getByTestId('home.panel').props.style)).toMatchObject({ bottom: 88, left: 12, right: 12, maxHeight: 214 });
    expect(fakeMap.props?.attributionPosition).toEqual({ bottom: 94 + 214 + 4, right: 10 });
  });
});

describe('the earnings chip and the earnings tab', () => {
  // Only the earnings leaf is replaced, by the real screen, so that the chip and the tab can be
  // seen to share one set of figures. The later key wins over the spread one.
  const bothRoutes = { ...routes, '(tabs)/earnings': EarningsScreen };

  // Unlike `showHome` this does not wait for the earnings, since one test holds their answer back;
  // each test waits for what it needs.
  async function showBoth() {
    renderRouter(bothRoutes, { initialUrl: '/', wrapper: withServices() });
    await screen.findByTestId('home.panel');
  }

  it('ask once when the tab opens while the chip is still waiting for its answer, and both show that answer', async () => {
    const release = deferred<void>();
    server.hold(EARNINGS, release.promise);
    await showBoth();
    await realWaitUntil(() => earningsLoads() === 1);

    fireEvent.press(screen.getByTestId('home.earnings-chip'));
    expect(await screen.findByText('جاري تحميل الأرباح…')).toBeTruthy();
    // Gives a second request, if the tab made one, time to reach the server while the first is
    // still unanswered.
    await settle();
    release.resolve();

    expect(await screen.findByText('1 طلب مكتمل اليوم')).toBeTruthy();
    // The home tab stays mounted behind the earnings tab, so its chip can still be read.
    expect(earningsChip()).toBe(money(12500, 'ل.س'));
    await settle();
    // Counted after another `settle`, so a late request would show up as well. A single one has
    // served both.
    expect(earningsLoads()).toBe(1);
  });

  it('keep the figures on both when a later load fails, and show the tab no error', async () => {
    await showBoth();
    await realWaitUntil(() => earningsChip() === money(12500, 'ل.س'));

    server.reply(EARNINGS, { status: 500, body: { error: 'الخادم مشغول', code: 'INTERNAL' } });
    fireEvent.press(screen.getByRole('tab', { name: 'الأرباح' }));
    // The first load is complete by now, so opening the tab asks again, unlike in the test above,
    // where it joined the load under way.
    await realWaitUntil(() => earningsLoads() === 2);
    await settle();
    // The same amount stands for several periods, and `getByText` would throw on more than one
    // match.
    expect(screen.getAllByText(money(12500, 'ل.س')).length).toBeGreaterThan(0);
    expect(screen.queryByText('الخادم مشغول')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
    // Returning to the home tab asks once more, and that load fails too; the chip still has to
    // keep its figure.
    await realWaitUntil(() => earningsLoads() === 3);
    await settle();
    expect(earningsChip()).toBe(money(12500, 'ل.س'));
  });
});
