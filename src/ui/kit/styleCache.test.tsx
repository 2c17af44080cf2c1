/*
 * Checks that kit components drawn twice with equal values hand over the very same style objects,
 * not merely equal ones. Each case says how to draw a component and how to find the element that
 * carries its style; drawnTwice renders two of them side by side, and the test compares their
 * style lists entry by entry.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '../theme';
import { AppText } from './AppText';
import { Badge } from './Badge';
import { Row } from './Row';

// The browser preview compiles a created style to classes once, but works through every new object on
// every draw: a long list redrawn with the same values must hand over the same style objects.
function styleEntries(element: ReactTestInstance): unknown[] {
  // A lone style becomes a list of one, and falsy entries left by conditional styles are dropped.
  const style: unknown = element.props.style;
  return (Array.isArray(style) ? style : [style]).filter(Boolean);
}

/**
 * The two labels differ so that each drawing can be found by its own text.
 */
function drawnTwice(draw: (label: string) => React.ReactElement, find: (label: string) => ReactTestInstance) {
  render(
    <View>
      {draw('الأول')}
      {draw('الثاني')}
    </View>,
  );
  return [styleEntries(find('الأول')), styleEntries(find('الثاني'))];
}

// The nearest drawn view around a text.
const hostView = (label: string) => {
  let node: ReactTestInstance | null = screen.getByText(label);
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error('no view');
  return node;
};

it.each([
  {
    case: 'texts of the same face, size, colour and alignment',
    draw: (label: string) => (
      <AppText weight="bold" size={13} color={colors.success} center>
        {label}
      </AppText>
    ),
    find: (label: string) => screen.getByText(label),
    expected: { fontFamily: 'Cairo_700Bold', fontSize: 13, color: colors.success, textAlign: 'center' },
  },
  {
    case: 'rows of the same gap',
    draw: (label: string) => (
      <Row gap={6}>
        <Text>{label}</Text>
      </Row>
    ),
    find: hostView,
    expected: { gap: 6 },
  },
  {
    case: 'badges of the same colour',
    draw: (label: string) => <Badge label={label} color={colors.info} />,
    find: hostView,
    expected: { alignItems: 'center' },
  },
])('$case share their style objects', ({ draw, find, expected }) => {
  const [first, second] = drawnTwice(draw, find);
  // The loop below runs over the second list, so extra entries in the first would go unnoticed
  // without this.
  expect(second).toHaveLength(first.length);
  // This compares identity; toEqual would also pass for two separate objects with equal values.
  second.forEach((entry, i) => expect(entry).toBe(first[i]));
  expect(StyleSheet.flatten(second as never)).toMatchObject(expected);
});
