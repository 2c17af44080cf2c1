import { render, screen } from '@testing-library/react-native';

import { fittedSize } from './FitText/fittedSize';
import { joinedAmount, MoneyText } from './MoneyText';

it.each([
  { case: 'fits at its size', size: 44, min: 15, box: 300, natural: 280, expected: 44 },
  { case: 'box not measured yet', size: 44, min: 15, box: 0, natural: 400, expected: 44 },
  { case: 'steps down in half points, with a little room', size: 44, min: 15, box: 280, natural: 400, expected: 29.5 },
  { case: 'never below the size around it', size: 22, min: 15, box: 100, natural: 400, expected: 15 },
  { case: 'a floor above the size keeps the size', size: 12, min: 15, box: 50, natural: 100, expected: 12 },
])('an amount $case', ({ size, min, box, natural, expected }) => {
  expect(fittedSize(size, min, box, natural)).toBe(expected);
});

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
  expect(shown.props.numberOfLines).toBe(1);
  // The phone steps it down itself, to the size of the text around it at the least.
  expect(shown.props.adjustsFontSizeToFit).toBe(true);
  expect(shown.props.minimumFontScale).toBeCloseTo(15 / 22);
});
