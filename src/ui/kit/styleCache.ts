import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type Value = string | number | boolean;

/** Far more sets than the kit's sizes and theme colours make; a caller passing free values cannot grow it past this. */
const STYLE_CACHE_LIMIT = 300;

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
      // The oldest set goes first: a Map keeps the order in which keys were added.
      if (made.size >= STYLE_CACHE_LIMIT) made.delete(made.keys().next().value as string);
      made.set(key, style);
    }
    return style;
  };
}
