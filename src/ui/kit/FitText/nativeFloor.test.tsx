// What the Android renderer is handed for a fitted figure: the props pass React Native's view config of
// its text view first, which drops every prop it does not list.
import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { create as nativePayload } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';
import { get as viewConfigOf } from 'react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry';

import { FitText } from '.';

function received(value: string): Record<string, unknown> {
  const { props } = screen.getByText(value);
  return nativePayload(props, viewConfigOf('RCTText').validAttributes) ?? {};
}

it.each([
  { case: 'an amount over its text', size: 44, minSize: 15 },
  { case: 'a figure at the size of its text', size: 15, minSize: 15 },
  { case: 'a floor above the size', size: 12, minSize: 15 },
])('$case: the text layout gets its floor in pixels, where it never goes below it', ({ size, minSize }) => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.3);
  render(<FitText value="12,500,000 ل.س" size={size} minSize={minSize} />);

  const shown = received('12,500,000 ل.س');
  expect(shown.adjustsFontSizeToFit).toBe(true);
  // Android reads the size in pixels of the scaled text: the floor at the driver's font scale.
  expect(shown.minimumFontSize).toBeCloseTo(Math.min(size, minSize) * 1.3 * 2.625, 5);
});
