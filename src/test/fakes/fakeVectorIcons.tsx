/**
 * Stand-in for @expo/vector-icons, installed by setup.ts. The real sets draw nothing until their
 * font has loaded, which never happens under jest; this one draws each glyph at once as a Text with
 * the test id "icon.<name>", its size and colour in the style, and refuses names the set lacks.
 */
import { createElement } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

type GlyphProps = TextProps & {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

function iconSet(setName: string, glyphMap: Record<string, number>) {
  // Accessibility props reach the text as the real sets pass them on.
  function FakeIcon({ name, size = 12, color = 'black', style, testID, ...text }: GlyphProps) {
    if (!Object.hasOwn(glyphMap, name)) throw new Error(`"${name}" is not a glyph of ${setName}`);
    return createElement(Text, { ...text, testID: testID ?? `icon.${name}`, style: [{ fontSize: size, color }, style] });
  }
  FakeIcon.displayName = setName;
  FakeIcon.glyphMap = glyphMap;
  return FakeIcon;
}

const glyphs = (file: string): Record<string, number> =>
  jest.requireActual(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${file}.json`);

export const MaterialCommunityIcons = iconSet('MaterialCommunityIcons', glyphs('MaterialCommunityIcons'));
export const Ionicons = iconSet('Ionicons', glyphs('Ionicons'));

export const vectorIconsModule = { __esModule: true, MaterialCommunityIcons, Ionicons };
