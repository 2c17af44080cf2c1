/*
 * Checks the offer sheet through what it renders and which driver actions it calls. The driver
 * store and the location module are replaced by fakes: a test renders the sheet, pushes offers
 * into fakeDriver, moves the fake clock, then reads the screen or the fake's call log. Time is
 * fixed at T0 and both fakes are reset before each test, so countdowns and distances come out
 * exact. The cases cover content, countdown, visibility, distances, answering, the pause after a
 * change of offer, and screen reader output.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet, Text } from 'react-native';

import { haversineKm, km } from '../../domain';
import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { fakeDriver } from '../../test/fakes/fakeDriver';
import { ACCEPTED, makeFullOffer, makeOrder } from '../../test/harness/fixtures';
import { fakeTracking } from '../../test/fakes/fakeTracking';
import { withInsets } from '../../test/harness/safeArea';
import { colors } from '../../ui';
import { OfferSheet } from './OfferSheet';

// Jest hoists these calls above the imports, so the factories load the fakes themselves instead of
// using the imported names. The sheet and the tests then share the same fake objects, which is why
// setting fakeDriver here changes what the sheet shows.
jest.mock('../../state/driver', () => jest.requireActual('../../test/fakes/fakeDriver').driverModule);
jest.mock('../../device/location', () => jest.requireActual('../../test/fakes/fakeTracking').trackingModule);

const T0 = new Date('2026-03-07T09:00:00Z').getTime();
// 0.007645 degrees of latitude north of the full offer's pickup: 850 m on the app's sphere.
const NEAR_PICKUP = { lat: 33.5138 + 0.007645, lng: 36.2765 };

beforeEach(() => {
  // Fakes Date along with the timers, so advancing the clock moves Date.now() and the ticks
  // together.
  jest.useFakeTimers({ now: T0 });
  fakeDriver.reset();
  fakeTracking.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Online with these offers; each offer has `left` ms before its expiry. */
function offering(entries: { order?: Record<string, unknown>; left?: number }[]) {
  const offers = entries.map(({ order, left = 30_000 }, i) =>
    makeFullOffer({ id: `ord_${i + 1}`, ...order }, Date.now() - (30_000 - left)),
  );
  act(() => fakeDriver.set({ isOnline: true, offers }));
}

const CELLS = [
  ['offer-sheet.to-pickup', 'للاستلام'],
  ['offer-sheet.trip', 'مسافة الرحلة'],
  ['offer-sheet.duration', 'المدة'],
] as const;

/** The value a figure cell shows above its label. */
function cellValue([testID, label]: (typeof CELLS)[number]): string {
  const texts = within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((t) => String(t.props.children));
  expect(texts[texts.length - 1]).toBe(label);
  return texts[texts.length - 2];
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * The text is the raw child, a number rather than a string, so expectations compare with 11 and
 * not '11'. findByType throws unless the timer holds exactly one Text.
 */
function timer() {
  const ring = styleOf('offer-sheet.timer');
  const digits = screen.getByTestId('offer-sheet.timer').findByType(Text);
  return { ring: ring.borderColor, text: digits.props.children, color: StyleSheet.flatten(digits.props.style).color };
}

it('shows the first offer: kind, service, earning, price and payment, figures and both addresses', () => {
  // Rendered before any offer exists, so the sheet goes from closed to open as the offer arrives.
  render(<OfferSheet />, { wrapper: withInsets() });
  offering([{}]);
  expect(screen.getByText('طرد')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('icon.package-variant-closed').props.style).color).toBe(colors.primary);
  expect(screen.getByText('توصيل سريع')).toBeTruthy();
  expect(screen.getByText('طلب جديد! أرباحك من هذا الطلب')).toBeTruthy();
  expect(screen.getByText('20,000 ل.س')).toBeTruthy();
  expect(screen.getByText('السعر الكلي 25,000 ل.س • نقداً')).toBeTruthy();
  for (const text of ['1.5 كم', 'للاستلام', '4.2 كم', 'مسافة الرحلة', '13 د', 'المدة', 'الاستلام', 'التسليم']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('المزة، شارع الفيلات الغربية')).toBeTruthy();
  expect(screen.getByText('باب توما، قرب الكنيسة المريمية')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'تخطي' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'قبول الطلب' })).toBeTruthy();
});

it('shows a ride with its badge, and a driver currency and raw payment code when the order has neither', () => {
  render(<OfferSheet />, { wrapper: withInsets() });
  // The order's currency is null, so the '$' set here must appear in both amounts. VOUCHER is
  // expected to show as the code itself.
  act(() => fakeDriver.set({ currency: '$' }));
  offering([{ order: { kind: 'RIDE', currency: null, paymentMethod: 'VOUCHER', service: null } }]);
  expect(screen.getByText('راكب')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('icon.account').props.style).color).toBe(colors.info);
  expect(screen.getByText('20,000 $')).toBeTruthy();
  expect(screen.getByText('السعر الكلي 25,000 $ • VOUCHER')).toBeTruthy();
});

// Seconds round up, so 10,200 ms shows 11, and the danger colour starts at exactly 10,000 ms. The
// bar is the share of 30 s, 34% for 10,200 ms, held between 0% and 100%: an expired offer shows 0
// with an empty bar, and 31,000 ms shows 31 with a bar that is merely full.
it.each([
  { left: 10_200, shown: 11, color: colors.primary, bar: `${(10.2 / 30) * 100}%` },
  { left: 10_000, shown: 10, color: colors.danger, bar: `${(10 / 30) * 100}%` },
  { left: -500, shown: 0, color: colors.danger, bar: '0%' },
  { left: 31_000, shown: 31, color: colors.primary, bar: '100%' },
])('with $left ms left the timer shows $shown and the bar and ring take their colour', ({ left, shown, color, bar }) => {
  render(<OfferSheet />, { wrapper: withInsets() });
  offering([{ left }]);
  expect(timer()).toEqual({ ring: color, text: shown, color });
  expect(styleOf('offer-sheet.bar')).toMatchObject({ width: bar, backgroundColor: color });
});

it('counts down every 250 ms while shown and runs no timer while hidden', async () => {
  render(<OfferSheet />, { wrapper: withInsets() });
  expect(jest.getTimerCount()).toBe(0);
  offering([{ left: 12_000 }]);
  expect(jest.getTimerCount()).toBe(1);
  expect(timer().text).toBe(12);
  // 11,750 ms are left after the first tick, which still rounds up to 12. The next 1,750 ms bring
  // it to 10,000, where the digit and the colour change.
  await act(() => jest.advanceTimersByTimeAsync(250));
  expect(timer().text).toBe(12);
  await act(() => jest.advanceTimersByTimeAsync(1_750));
  expect(timer()).toMatchObject({ text: 10, color: colors.danger });

  act(() => fakeDriver.set({ isOnline: false }));
  expect(jest.getTimerCount()).toBe(0);
  // Shown again later, it starts from a fresh time at once.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  // Of the 12 s, 2 passed on view and 5 while hidden, so 5 must show at once. A sheet that kept
  // its last tick would still say 10 until the next one.
  act(() => fakeDriver.set({ isOnline: true }));
  expect(timer().text).toBe(5);
});

it.each([
  { case: 'offline', changes: { isOnline: false } },
  { case: 'holding an active order', changes: { activeOrder: makeOrder({ id: 'ord_9', ...ACCEPTED }) } },
])('is hidden while $case even with offers waiting', ({ changes }) => {
  // Two checks, because the Modal stays mounted when hidden: its content must be gone and its
  // visible prop must be false.
  render(<OfferSheet />, { wrapper: withInsets() });
  offering([{}]);
  act(() => fakeDriver.set(changes));
  expect(screen.queryByTestId('offer-sheet')).toBeNull();
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
});

it('presents nothing at all without offers', () => {
  render(<OfferSheet />, { wrapper: withInsets() });
  act(() => fakeDriver.set({ isOnline: true }));
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  expect(screen.queryByTestId('offer-sheet')).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});

// The line counts the offers behind the one on view, so 2 offers give 1 and a single offer gives
// no line at all. The earning is checked as well, to show that the first offer is on view in each
// case.
it.each([
  { offers: 1, line: null },
  { offers: 2, line: '1\u00A0طلبات أخرى بالانتظار' },
  { offers: 3, line: '2\u00A0طلبات أخرى بالانتظار' },
])('with $offers offers waiting the waiting line is $line', ({ offers, line }) => {
  render(<OfferSheet />, { wrapper: withInsets() });
  offering(Array.from({ length: offers }, () => ({})));
  expect(screen.getByText('20,000 ل.س')).toBeTruthy();
  const found = screen.queryByText(/طلبات أخرى بالانتظار/);
  expect(found?.props.children ?? null).toBe(line);
});

// The server's distance is preferred; when it is null, the distance is measured from the last
// known position, and the cell falls back to a dash if either point is missing or invalid.
// Latitude ends at 90, so a pickup at 120 and a position at 91 both count as unusable. In each row
// the other two cells must stay unaffected.
it.each([
  { case: 'no server distance and no known position', order: { distanceToPickupKm: null }, last: null, cells: ['—', '4.2 كم', '13 د'] },
  { case: 'no server distance and a position 850 m away', order: { distanceToPickupKm: null }, last: NEAR_PICKUP, cells: ['850 م', '4.2 كم', '13 د'] },
  { case: 'a position but a pickup out of range', order: { distanceToPickupKm: null, pickupLat: 120 }, last: NEAR_PICKUP, cells: ['—', '4.2 كم', '13 د'] },
  { case: 'an unusable known position', order: { distanceToPickupKm: null }, last: { lat: 91, lng: 36 }, cells: ['—', '4.2 كم', '13 د'] },
  { case: 'no trip distance', order: { distanceKm: null }, last: null, cells: ['1.5 كم', '—', '13 د'] },
  { case: 'no duration', order: { durationMin: null }, last: null, cells: ['1.5 كم', '4.2 كم', '—'] },
])('with $case the cells show $cells', ({ order, last, cells }) => {
  fakeTracking.last = last;
  render(<OfferSheet />, { wrapper: withInsets() });
  offering([{ order }]);
  expect(CELLS.map(cellValue)).toEqual(cells);
});

it('measures the distance to pickup once per offer, again only when the pickup changes', async () => {
  fakeTracking.last = NEAR_PICKUP;
  render(<OfferSheet />, { wrapper: withInsets() });
  offering([{ order: { distanceToPickupKm: null } }]);
  expect(screen.getByText('850 م')).toBeTruthy();

  // The driver moves, yet the cell must keep 850 m: a new position alone does not trigger a
  // measurement, even after several ticks.
  fakeTracking.publish({ lat: 33.6, lng: 36.4 });
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(screen.getByText('850 م')).toBeTruthy();

  const [offer] = fakeDriver.state.offers;
  // The same offer with only its pickup latitude changed. The new figure must use the position
  // published above, not the one the first measurement used, so the expected value is computed
  // from 33.6, 36.4.
  act(() => fakeDriver.set({ offers: [{ ...offer, order: { ...offer.order, pickupLat: NEAR_PICKUP.lat } }] }));
  expect(cellValue(CELLS[0])).toBe(km(haversineKm({ lat: 33.6, lng: 36.4 }, { lat: NEAR_PICKUP.lat, lng: 36.2765 })));
});

it('skips the shown offer with the button and with the back action', () => {
  render(<OfferSheet />, { wrapper: withInsets() });
  offering([{}, {}]);
  fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
  expect(fakeDriver.callsOf('skipOffer')).toEqual([['ord_1']]);
  // Once the next offer has been on view for a moment.
  act(() => jest.advanceTimersByTime(500));
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(fakeDriver.callsOf('skipOffer')).toEqual([['ord_1'], ['ord_2']]);
  expect(screen.queryByTestId('offer-sheet')).toBeNull();
});

it.each([
  { answer: true, outcome: 'succeeds' },
  { answer: false, outcome: 'is refused' },
])('while an acceptance is in flight the sheet is busy, and free again when it $outcome', async ({ answer }) => {
  // The fake leaves the acceptance pending until the test resolves it, which holds the sheet in
  // its busy state for as long as the checks need.
  render(<OfferSheet />, { wrapper: withInsets() });
  offering([{}, {}]);
  fireEvent.press(screen.getByRole('button', { name: 'قبول الطلب' }));
  expect(screen.getByTestId('offer-sheet.accept.spinner')).toBeTruthy();

  // Every way to answer is tried during the wait: a second accept, the skip button and the back
  // action. Only the first acceptance may be in the log.
  fireEvent.press(screen.getByRole('button', { name: 'قبول الطلب' }));
  fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(fakeDriver.callsOf('acceptOffer')).toEqual([['ord_1']]);
  expect(fakeDriver.callsOf('skipOffer')).toEqual([]);

  // Busy belongs to the sheet: it holds while another offer takes the first place.
  act(() => fakeDriver.set({ offers: fakeDriver.state.offers.slice(1) }));
  fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
  expect(fakeDriver.callsOf('skipOffer')).toEqual([]);

  await act(async () => fakeDriver.accepts[0].resolve(answer));
  expect(screen.queryByTestId('offer-sheet.accept.spinner')).toBeNull();
  // ord_2 has taken the first place, so its 500 ms pause must also have passed before the skip can
  // count.
  act(() => jest.advanceTimersByTime(500));
  fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
  expect(fakeDriver.callsOf('skipOffer')).toEqual([['ord_2']]);
});

describe('when another offer slides in under the finger', () => {
  // Looks the buttons up at each call, so the checks read their current state and not an element
  // from an earlier render.
  const answers = () => ['قبول الطلب', 'تخطي'].map((name) => screen.getByRole('button', { name }));
  const pressBoth = () => {
    fireEvent.press(screen.getByRole('button', { name: 'قبول الطلب' }));
    fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
  };

  // Two ways for ord_2 to become the first offer: ord_1 leaves the list, or the two swap places.
  // What matters is the id on view, not the length of the list.
  it.each([
    ['withdrawn', (offers: unknown[]) => offers.slice(1)],
    ['replaced in first place', (offers: unknown[]) => [offers[1], offers[0]]],
  ])('the first offer %s: for 500 ms both answers take no press and say so, the countdown runs on', (_case, next) => {
    render(<OfferSheet />, { wrapper: withInsets() });
    offering([{}, { left: 20_000 }]);
    act(() => jest.advanceTimersByTime(1000));
    act(() => fakeDriver.set({ offers: next([...fakeDriver.state.offers]) as typeof fakeDriver.state.offers }));

    for (const button of answers()) expect(button).toBeDisabled();
    pressBoth();
    // The back action does not go through a button, so disabling the buttons would not stop it; it
    // needs its own check.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    act(() => jest.advanceTimersByTime(499));
    pressBoth();
    expect(fakeDriver.calls).toEqual([]);
    const shown = fakeDriver.state.offers[0];
    // ord_2 began with 20,000 ms; after 1,000 and 499 there are 18,501 left, shown as 19. The
    // pause must not hold the countdown back.
    expect(timer().text).toBe(Math.ceil((shown.expiresAt - Date.now()) / 1000));

    // This millisecond completes the 500, which pins the end of the pause exactly: closed at 499,
    // open at 500.
    act(() => jest.advanceTimersByTime(1));
    for (const button of answers()) expect(button).not.toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'قبول الطلب' }));
    expect(fakeDriver.callsOf('acceptOffer')).toEqual([[shown.order.id]]);
  });

  // The pause is for an offer that takes another's place on an open sheet. Opening the sheet
  // replaces nothing, and a new price on ord_1 keeps the same id, so neither may delay a press.
  it('takes a press at once on the first offer of a sheet that was closed, and on the same offer changed by the server', () => {
    render(<OfferSheet />, { wrapper: withInsets() });
    offering([{}]);
    for (const button of answers()) expect(button).not.toBeDisabled();
    const [first] = fakeDriver.state.offers;
    act(() => fakeDriver.set({ offers: [{ ...first, order: { ...first.order, price: 26000 } }] }));
    fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
    expect(fakeDriver.callsOf('skipOffer')).toEqual([['ord_1']]);
  });
});

describe('for the screen reader', () => {
  it('names the answers and the countdown, which is read on request and never announced by itself', async () => {
    render(<OfferSheet />, { wrapper: withInsets() });
    offering([{ left: 12_000 }]);
    expectControls([
      { role: 'button', name: 'تخطي', disabled: false },
      { role: 'button', name: 'قبول الطلب', busy: false },
    ]);
    // With aria-live off, the changing name is not read out every second; the reader hears it only
    // on moving to the timer.
    expect(screen.getByRole('timer', { name: '12 ثانية متبقية' })).toHaveProp('aria-live', 'off');
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(screen.getByRole('timer', { name: '10 ثانية متبقية' })).toBeOnTheScreen();
    expect(readableIconLabels()).toEqual([]);
  });

  it('announces each new offer once with its earning, not at every tick nor when shown again', async () => {
    // React Native's test setup already stands in for the native module; its record is shared by every test.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // Clears calls recorded by earlier tests, since the comparisons below are against the whole
    // list.
    announce.mockClear();
    try {
      render(<OfferSheet />, { wrapper: withInsets() });
      offering([{}, { order: { driverEarning: 9000 } }]);
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(announce.mock.calls).toEqual([['طلب جديد، أرباحك 20,000 ل.س']]);

      // Hides and shows ord_1 again, which must add no announcement. The skip that follows brings
      // up ord_2, whose own earning of 9,000 makes the second and last entry.
      act(() => fakeDriver.set({ isOnline: false }));
      act(() => fakeDriver.set({ isOnline: true }));
      fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(announce.mock.calls).toEqual([['طلب جديد، أرباحك 20,000 ل.س'], ['طلب جديد، أرباحك 9,000 ل.س']]);
    } finally {
      // In finally, so that a failed expectation does not leave the replaced function in place for
      // later tests.
      announce.mockRestore();
    }
  });
});
