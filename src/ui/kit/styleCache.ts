import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type Value = string | number | boolean;

/**
 * A style made of a few values, created once for each set of them. The browser preview compiles a created
 * style to classes once but works through an inline object on every draw, which a long list or an
 * arriving offer pays for again and again. The kit's values come from a small set (sizes, theme colours).
 */
export function styleCache<A extends Value[], S extends ViewStyle | TextStyle | ImageStyle>(make: (...values: A) => S): (...values: A) => S {
  const made = new Map<string, S>();
  return (...values) => {
    const key = values.join('|');
    let style = made.get(key);
    if (style === undefined) {
      style = StyleSheet.create({ style: make(...values) }).style;
      made.set(key, style);
    }
    return style;
  };
}
