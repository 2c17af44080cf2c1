import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Order } from '../../domain';
import { COMPLETED, makeOrder } from '../../test/fixtures';
import { colors } from '../../ui';
import { OrderRow } from './OrderRow';

function order(overrides: Record<string, unknown>): Order {
  return makeOrder({ ...COMPLETED, ...overrides });
}

function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

it('shows a completed parcel with its code, kind, status, both ends, time, distance and the earning in green', () => {
  render(<OrderRow order={order({ code: 'Z-1001', status: 'COMPLETED', kind: 'PARCEL', driverEarning: 12000, distanceKm: 4.2 })} />);

  expect(screen.getByText('#Z-1001')).toBeTruthy();
  expect(colorOf('طرد')).toBe(colors.primary);
  expect(screen.getByText('تم التوصيل')).toBeTruthy();
  expect(screen.getByText('المزة، شارع الفيلات الغربية').props.numberOfLines).toBe(1);
  expect(screen.getByText('باب توما')).toBeTruthy();
  expect(screen.getByText(/ • 4\.2 كم$/)).toBeTruthy();
  expect(colorOf('+12,000 ل.س')).toBe(colors.success);
});

it.each([
  { kind: 'PARCEL', label: 'ملغي', kindLabel: 'طرد', kindColor: colors.primary },
  { kind: 'RIDE', label: 'ملغية', kindLabel: 'راكب', kindColor: colors.info },
])('shows a cancelled $kind as "$label" with 0 in muted type', ({ kind, label, kindLabel, kindColor }) => {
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
  render(<OrderRow order={order({ completedAt: '', createdAt: new Date(2024, 2, 7, 9, 5).toISOString() })} />);
  expect(screen.getByText(/^2024\/03\/07 - 09:05 • /)).toBeTruthy();
});

it.each([
  { rating: 3, full: 3, empty: 2 },
  { rating: 5, full: 5, empty: 0 },
  { rating: undefined, full: 0, empty: 0 },
])('draws $full full and $empty empty stars for a rating of $rating', ({ rating, full, empty }) => {
  render(<OrderRow order={order({ rating })} />);
  expect(screen.queryAllByTestId('icon.star')).toHaveLength(full);
  expect(screen.queryAllByTestId('icon.star-outline')).toHaveLength(empty);
});
