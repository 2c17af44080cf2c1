/*
 * Each test draws one `OrderRow` by itself and checks what a driver sees or hears of it: the
 * words, their colours, the number of stars and the name a screen reader is given. `order` starts
 * from a completed order and lays the case's own fields over it, so a test names just the fields
 * it is about. The row is then read back by its text, by `colorOf` or, where the order of the
 * lines matters, by `shownTexts`. No state is shared between the tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Order } from '../../domain';
import { COMPLETED, makeOrder } from '../../test/harness/fixtures';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { OrderRow } from './OrderRow';

/**
 * The overrides come last and so win over `COMPLETED`. Their loose type lets a case pass a null
 * currency or a kind without a label.
 */
function order(overrides: Record<string, unknown>): Order {
  return makeOrder({ ...COMPLETED, ...overrides });
}

/**
 * `getByText` throws unless exactly one element matches, so this also proves that the text is
 * shown once. Flattening merges the style list, where a later colour wins.
 */
function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

it('shows a completed parcel with its code, kind, status, both ends, time, distance and the earning in green', () => {
  render(<OrderRow order={order({ code: 'Z-1001', status: 'COMPLETED', kind: 'PARCEL', driverEarning: 12000, distanceKm: 4.2 })} />);

  expect(screen.getByText('#Z-1001')).toBeTruthy();
  expect(colorOf('طرد')).toBe(colors.primary);
  expect(screen.getByText('تم التوصيل')).toBeTruthy();
  // The address line has a fixed height, so a long address has to be cut to one line instead of
  // wrapping.
  expect(screen.getByText('المزة، شارع الفيلات الغربية').props.numberOfLines).toBe(1);
  expect(screen.getByText('باب توما')).toBeTruthy();
  expect(screen.getByText(/ • 4\.2 كم$/)).toBeTruthy();
  expect(colorOf('+12,000 ل.س')).toBe(colors.success);
});

it.each([
  { kind: 'PARCEL', label: 'ملغي', kindLabel: 'طرد', kindColor: colors.primary },
  { kind: 'RIDE', label: 'ملغية', kindLabel: 'راكب', kindColor: colors.info },
])('shows a cancelled $kind as "$label" with 0 in muted type', ({ kind, label, kindLabel, kindColor }) => {
  // The order does carry an earning of 9000, so the 0 can only come from its status.
  render(<OrderRow order={order({ status: 'CANCELLED', kind, driverEarning: 9000 })} />);

  expect(colorOf(label)).toBe(colors.danger);
  expect(colorOf(kindLabel)).toBe(kindColor);
  expect(colorOf('0 ل.س')).toBe(colors.muted);
  expect(screen.queryByText(/9,000/)).toBeNull();
});

it('shows the amount in the given currency when the order names none', () => {
  render(<OrderRow order={order({ currency: null, driverEarning: 500 })} fallbackCurrency="ل.س" />);
  expect(screen.getByText('+500 ل.س')).toBeTruthy();
});

it('uses the creation time when the order has no completion time', () => {
  // An empty completion time counts as none. The month is counted from 0, so 2 is March, and the
  // date is built from local parts to keep 09:05 apart from the machine's time zone.
  render(<OrderRow order={order({ completedAt: '', createdAt: new Date(2024, 2, 7, 9, 5).toISOString() })} />);
  expect(screen.getByText(/^2024\/03\/07 - 09:05 • /)).toBeTruthy();
});

it.each([
  { rating: 3, full: 3, empty: 2 },
  { rating: 5, full: 5, empty: 0 },
  { rating: undefined, full: 0, empty: 0 },
])('draws $full full and $empty empty stars for a rating of $rating', ({ rating, full, empty }) => {
  render(<OrderRow order={order({ rating })} />);
  // A rating of 3 fills stars 1 to 3 and leaves 4 and 5 as outlines. Without a rating the whole
  // line is left out, so there are no outlines either.
  expect(screen.queryAllByTestId('icon.star')).toHaveLength(full);
  expect(screen.queryAllByTestId('icon.star-outline')).toHaveLength(empty);
});

it.each([
  {
    case: 'a completed, rated parcel',
    order: { code: 'Z-1001', kind: 'PARCEL', driverEarning: 12000, distanceKm: 4.2, rating: 4, completedAt: new Date(2024, 2, 7, 9, 5).toISOString() },
    texts: ['#Z-1001', 'طرد', 'تم التوصيل', 'المزة، شارع الفيلات الغربية', 'باب توما', '2024/03/07 - 09:05 • 4.2 كم', '+12,000 ل.س'],
  },
  {
    case: 'a cancelled ride',
    order: { code: 'Z-2002', kind: 'RIDE', status: 'CANCELLED', completedAt: new Date(2024, 2, 8, 18, 30).toISOString() },
    texts: ['#Z-2002', 'راكب', 'ملغية', 'المزة، شارع الفيلات الغربية', 'باب توما', '2024/03/08 - 18:30 • 4.2 كم', '0 ل.س'],
  },
  {
    case: 'an order of another kind and status',
    order: { code: 'Z-3003', kind: 'FREIGHT', status: 'EXPIRED', completedAt: new Date(2024, 2, 9, 7, 0).toISOString() },
    texts: ['#Z-3003', 'FREIGHT', 'EXPIRED', 'المزة، شارع الفيلات الغربية', 'باب توما', '2024/03/09 - 07:00 • 4.2 كم', '0 ل.س'],
  },
])('reads $case from the top, each line from its start side', ({ order: fields, texts }) => {
  const view = render(<OrderRow order={order(fields)} />);
  expect(shownTexts(view.root)).toEqual(texts);
});

it.each([
  ['ACCEPTED', 'السائق في الطريق للاستلام', colors.info],
  ['PICKED_UP', 'تم استلام الطلب', colors.primary],
  ['COMPLETED', 'تم التوصيل', colors.success],
  ['CANCELLED', 'ملغي', colors.danger],
  ['EXPIRED', 'لم يتم العثور على سائق', colors.muted],
  ['PENDING', 'جاري البحث عن سائق', colors.muted],
])('draws the %s badge "%s" in its status colour', (status, label, color) => {
  // The kind is fixed because the status words depend on it: a cancelled parcel and a cancelled
  // ride read differently.
  render(<OrderRow order={order({ status, kind: 'PARCEL' })} />);
  expect(colorOf(label)).toBe(color);
});

it.each([
  { rating: 3, name: 'التقييم 3 من 5' },
  { rating: 5, name: 'التقييم 5 من 5' },
])('reads a rating of $rating as one figure, "$name", not as five pictures', ({ rating, name }) => {
  render(<OrderRow order={order({ rating })} />);
  expect(screen.getByRole('img', { name, includeHiddenElements: false })).toBeOnTheScreen();
  // The star count test finds these icons without the option, so here they are drawn but hidden
  // from the screen reader.
  expect(screen.queryAllByTestId(/^icon\.star/, { includeHiddenElements: false })).toEqual([]);
});
