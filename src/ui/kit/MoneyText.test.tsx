import { render, screen } from '@testing-library/react-native';

import { joinedAmount, MoneyText } from './MoneyText';

it.each([
  ['12,500,000 ل.س', '12,500,000\u00a0ل.س'],
  ['+3,250,000 ل.س', '+3,250,000\u00a0ل.س'],
  ['1,234.50 USD', '1,234.50\u00a0USD'],
  ['—', '—'],
])('"%s" keeps its number and currency together', (value, joined) => {
  expect(joinedAmount(value)).toBe(joined);
});

it('draws the amount once for the reader, on one line', () => {
  render(<MoneyText value="12,500,000 ل.س" size={22} />);
  const shown = screen.getByText('12,500,000 ل.س');
  expect(shown.props.children).toBe('12,500,000 ل.س');
  expect(shown.props.numberOfLines).toBe(1);
  // The phone steps it down itself, to the size of the text around it at the least.
  expect(shown.props.adjustsFontSizeToFit).toBe(true);
  expect(shown.props.minimumFontScale).toBeCloseTo(15 / 22);
});
