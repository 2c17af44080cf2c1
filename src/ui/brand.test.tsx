/*
 * Renders the logo and the gradient and checks the picture's proportions, the text lines beneath
 * it, and the light status bar.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text } from 'react-native';

import { BrandGradient, BrandLogo } from './brand';
import { colors } from './theme';

describe('BrandLogo', () => {
  it('draws the picture 200 wide at the picture aspect, labelled with the app name', () => {
    render(<BrandLogo />);
    const picture = screen.getByLabelText('كابتن الزارفيلو');
    const { width, height } = StyleSheet.flatten(picture.props.style);
    expect(width).toBe(200);
    // 200 / (1156 / 540) is about 93.43, which lies within the 0.05 that one decimal digit allows.
    expect(height).toBeCloseTo(93.4, 1);
    expect(picture.props.resizeMode).toBe('contain');
  });

  // 180 and 179 sit on either side of the switch: the larger text starts at 180 inclusive.
  it.each([
    [220, 26],
    [180, 26],
    [179, 20],
    [150, 20],
  ])('at width %i shows "كابتن" at size %i in white', (width, size) => {
    render(<BrandLogo width={width} />);
    expect(screen.getByLabelText('كابتن الزارفيلو')).toHaveStyle({ width, height: width / (1156 / 540) });
    expect(screen.getByText('كابتن')).toHaveStyle({ fontSize: size, fontFamily: 'Cairo_800ExtraBold', color: colors.white });
  });

  it('with subtitle off puts the caption right after the picture', () => {
    render(<BrandLogo width={220} subtitle={false} caption="كابتن التوصيل — ابدأ الكسب الآن" />);
    // A string query matches the whole text, so the caption, which begins with the same word, is
    // not mistaken for the subtitle.
    expect(screen.queryByText('كابتن')).toBeNull();
    expect(screen.getByText('كابتن التوصيل — ابدأ الكسب الآن')).toHaveStyle({
      fontSize: 16,
      fontFamily: 'Cairo_600SemiBold',
      color: colors.onPrimaryMuted,
    });
  });
});

describe('BrandGradient', () => {
  it('lays its content over the gradient and turns the status bar light while shown', () => {
    render(
      <BrandGradient style={{ flex: 1 }}>
        <Text>محتوى</Text>
      </BrandGradient>,
    );
    expect(screen.getByText('محتوى')).toBeOnTheScreen();
    // The component uses expo-status-bar, which draws React Native's own `StatusBar`; its `light`
    // style arrives there as `light-content`.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });
});
