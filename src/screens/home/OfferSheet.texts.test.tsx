/*
 * Draws the offer sheet against a fake driver state and fake tracking, with the clock frozen at
 * T0, and checks its texts in reading order, its badge colours and its countdown. Each test calls
 * show first, which mounts the sheet empty and then puts offers into the fake driver; sheetTexts
 * and timer then read the drawn result. The fakes are shared by the tests, so they are reset
 * before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakeDriver } from '../../test/fakes/fakeDriver';
import { makeFullOffer } from '../../test/harness/fixtures';
import { fakeTracking } from '../../test/fakes/fakeTracking';
import { withInsets } from '../../test/harness/safeArea';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { OfferSheet } from './OfferSheet';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and loads its
// fake with requireActual.
jest.mock('../../state/driver', () => jest.requireActual('../../test/fakes/fakeDriver').driverModule);
jest.mock('../../device/location', () => jest.requireActual('../../test/fakes/fakeTracking').trackingModule);

const T0 = new Date('2026-03-07T09:00:00Z').getTime();

beforeEach(() => {
  // The clock has to stand at T0 before the sheet renders, because the card reads the time as it
  // first draws.
  jest.useFakeTimers({ now: T0 });
  fakeDriver.reset();
  fakeTracking.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Online with `count` full offers laid over by `order`, the first with `left` ms to go. */
function show({ count = 1, left = 30_000, order = {} }: { count?: number; left?: number; order?: Record<string, unknown> } = {}) {
  render(<OfferSheet />, { wrapper: withInsets() });
  // An offer lives 30,000 ms, so left = 12,250 means it was received 17,750 ms before T0. With
  // count above 1, the offers share this time.
  const receivedAt = T0 - (30_000 - left);
  const offers = Array.from({ length: count }, (_, i) => makeFullOffer({ id: `ord_${i + 1}`, ...order }, receivedAt));
  act(() => fakeDriver.set({ isOnline: true, offers }));
}

const sheetTexts = () => shownTexts(screen.getByTestId('offer-sheet'));

function timer() {
  // findByType throws unless there is exactly one match, so the ring must hold a single text.
  const digits = screen.getByTestId('offer-sheet.timer').findByType(Text);
  return { shown: String(digits.props.children), width: StyleSheet.flatten(screen.getByTestId('offer-sheet.bar').props.style).width };
}

describe('the offer sheet reads, from the top and each row from its start side', () => {
  // The total price wraps with the line around it, but never between its number and its currency.
  const PARCEL = [
    'طرد',
    'توصيل سريع',
    '30',
    'طلب جديد! أرباحك من هذا الطلب',
    '20,000 ل.س',
    'السعر الكلي 25,000\u00a0ل.س • نقداً',
    '1.5 كم',
    'للاستلام',
    '4.2 كم',
    'مسافة الرحلة',
    '13 د',
    'المدة',
    'الاستلام',
    'المزة، شارع الفيلات الغربية',
    'التسليم',
    'باب توما، قرب الكنيسة المريمية',
    'تخطي',
    'قبول الطلب',
  ];

  // The slices cut PARCEL by position: slice(12) starts at the pickup address label, and slice(1,
  // 5) with slice(6) leaves out the price line at index 5. Three offers read as 2 waiting, since
  // the one on view is not counted. The ride's first dash also needs no distance to be measurable
  // from a last known position.
  it.each([
    { case: 'one parcel offer', count: 1, order: {}, texts: PARCEL },
    { case: 'three parcel offers', count: 3, order: {}, texts: [...PARCEL, '2\u00A0طلبات أخرى بالانتظار'] },
    {
      case: 'a card-paid ride without a service or figures',
      count: 1,
      order: { kind: 'RIDE', paymentMethod: 'CARD', service: null, distanceToPickupKm: null, distanceKm: null, durationMin: null },
      texts: [
        'راكب',
        '30',
        'طلب جديد! أرباحك من هذا الطلب',
        '20,000 ل.س',
        'السعر الكلي 25,000\u00a0ل.س • بطاقة',
        '—',
        'للاستلام',
        '—',
        'مسافة الرحلة',
        '—',
        'المدة',
        ...PARCEL.slice(12),
      ],
    },
    {
      case: 'an order of another kind paid by wallet',
      count: 1,
      order: { kind: 'FREIGHT', paymentMethod: 'WALLET' },
      texts: ['FREIGHT', ...PARCEL.slice(1, 5), 'السعر الكلي 25,000\u00a0ل.س • محفظة', ...PARCEL.slice(6)],
    },
  ])('$case', ({ count, order, texts }) => {
    show({ count, order });
    expect(sheetTexts()).toEqual(texts);
  });

  // FREIGHT stands for a kind without a look of its own: it takes the parcel icon and colour.
  it.each([
    { kind: 'RIDE', icon: 'icon.account', color: colors.info },
    { kind: 'PARCEL', icon: 'icon.package-variant-closed', color: colors.primary },
    { kind: 'FREIGHT', icon: 'icon.package-variant-closed', color: colors.primary },
  ])('a $kind badge carries its icon in its colour; the earning is in success', ({ kind, icon, color }) => {
    show({ order: { kind } });
    expect(StyleSheet.flatten(screen.getByTestId(icon).props.style).color).toBe(color);
    expect(StyleSheet.flatten(screen.getByText('20,000 ل.س').props.style)).toMatchObject({ color: colors.success, fontSize: 44 });
  });
});

describe('the countdown', () => {
  it('refreshes on a 250 ms tick: unchanged 249 ms in, one second less at 250', async () => {
    // 12.25 s rounds up to 13. After 250 ms exactly 12 s are left, so the bar stands at 12 / 30,
    // or 40%.
    show({ left: 12_250 });
    const first = timer();
    expect(first.shown).toBe('13');
    await act(() => jest.advanceTimersByTimeAsync(249));
    // The digits alone would not reveal an early redraw, as 12.001 s still rounds up to 13; the
    // bar's width would.
    expect(timer()).toEqual(first);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(timer()).toEqual({ shown: '12', width: `${(12 / 30) * 100}%` });
  });

  it('turns urgent on the tick that reaches 10 s, not before', async () => {
    // 10.25 s shows as 11 and 10.001 s still does; urgency starts when the rounded figure is 10.
    show({ left: 10_250 });
    const ring = () => StyleSheet.flatten(screen.getByTestId('offer-sheet.timer').props.style).borderColor;
    await act(() => jest.advanceTimersByTimeAsync(249));
    expect([timer().shown, ring()]).toEqual(['11', colors.primary]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect([timer().shown, ring()]).toEqual(['10', colors.danger]);
  });
});
