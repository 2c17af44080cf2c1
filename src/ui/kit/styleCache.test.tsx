import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '../theme';
import { AppText } from './AppText';
import { Badge } from './Badge';
import { Row } from './Row';
import { styleCache } from './styleCache';

// How many style sets one cache keeps.
const STYLE_CACHE_LIMIT = 300;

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

describe('the style cache', () => {
  it('keeps at most its limit of sets, and still answers every set with its style', () => {
    let made = 0;
    const widthStyle = styleCache((width: number) => {
      made += 1;
      return { width };
    });
    for (let width = 0; width < STYLE_CACHE_LIMIT * 3; width += 1) expect(StyleSheet.flatten(widthStyle(width))).toEqual({ width });
    expect(made).toBe(STYLE_CACHE_LIMIT * 3);

    // The latest sets are still held; the first ones were let go and are made again.
    const latest = widthStyle(STYLE_CACHE_LIMIT * 3 - 1);
    expect(widthStyle(STYLE_CACHE_LIMIT * 3 - 1)).toBe(latest);
    expect(made).toBe(STYLE_CACHE_LIMIT * 3);
    widthStyle(0);
    expect(made).toBe(STYLE_CACHE_LIMIT * 3 + 1);
  });

  it('holds no more than its limit however many sets pass through it', () => {
    const sizes = new Set<unknown>();
    const sizeStyle = styleCache((size: number) => ({ fontSize: size }));
    for (let size = 0; size < STYLE_CACHE_LIMIT * 2; size += 1) sizes.add(sizeStyle(size));
    // Each of the last STYLE_CACHE_LIMIT sets answers with the object it was given, so all are still held...
    for (let size = STYLE_CACHE_LIMIT; size < STYLE_CACHE_LIMIT * 2; size += 1) expect(sizes.has(sizeStyle(size))).toBe(true);
    // ...and the one before them was not: it comes back as a new object.
    expect(sizes.has(sizeStyle(STYLE_CACHE_LIMIT - 1))).toBe(false);
  });
});
