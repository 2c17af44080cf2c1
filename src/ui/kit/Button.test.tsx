/*
 * Checks the button's taps, its loading and disabled states, and the look of each size and
 * variant. The tests go through one helper that draws a button with the same title and icon, and
 * override only the props they are about. Colours come from the theme, so a new palette needs no
 * change here, whereas sizes are pinned as numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { Button, type ButtonProps } from './Button';

/**
 * Taken from the props with undefined removed, so the tables below follow the component's own
 * types.
 */
type ButtonSize = NonNullable<ButtonProps['size']>;
type ButtonVariant = NonNullable<ButtonProps['variant']>;

/**
 * The given props are spread last and replace the defaults. The button is found by its accessible
 * name, which therefore has to remain while loading, when the title is no longer drawn.
 */
function renderButton(props: Partial<Parameters<typeof Button>[0]> = {}) {
  const onPress = jest.fn();
  render(<Button title="دخول" icon="login" onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button', { name: 'دخول' }) };
}

describe('Button', () => {
  it('runs its action on a tap and shows icon and title at full strength', () => {
    const { onPress, button } = renderButton();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('دخول')).toBeOnTheScreen();
    expect(screen.getByTestId('icon.login')).toBeOnTheScreen();
  });

  it('while loading shows only a spinner in the title colour, faded, and ignores taps', () => {
    const { onPress, button } = renderButton({ loading: true, testID: 'login.submit' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.55 });
    // The spinner's test id is built from the button's own; the next test passes none and finds it
    // under "button".
    expect(screen.getByTestId('login.submit.spinner').props.color).toBe(colors.white);
    expect(screen.queryByText('دخول')).toBeNull();
    expect(screen.queryByTestId('icon.login')).toBeNull();
  });

  it('the spinner of an outline button takes the outline title colour', () => {
    renderButton({ loading: true, variant: 'outline' });
    expect(screen.getByTestId('button.spinner').props.color).toBe(colors.ink);
  });

  it('when disabled keeps icon and title, faded, and ignores taps', () => {
    const { onPress, button } = renderButton({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.55 });
    expect(button).toBeDisabled();
    expect(screen.getByText('دخول')).toBeOnTheScreen();
    expect(screen.getByTestId('icon.login')).toBeOnTheScreen();
  });

  // "huge" is not a known size, and both it and undefined must give the md measures: 52 high,
  // title 16, icon 22.
  it.each([
    ['md', 52, 16, 22],
    ['lg', 60, 18, 24],
    ['xl', 72, 21, 27],
    ['huge', 52, 16, 22],
    [undefined, 52, 16, 22],
  ])('size %s is %i high with title %i and icon %i', (size, height, titleSize, iconSize) => {
    // The cast lets the unknown size past the type check, as a value from untyped code would be.
    const { button } = renderButton({ size: size as ButtonSize | undefined });
    expect(button).toHaveStyle({ height });
    expect(screen.getByText('دخول')).toHaveStyle({ fontSize: titleSize, fontFamily: 'Cairo_700Bold' });
    // The fake icons are Text elements, so an icon's size shows up as its font size.
    expect(screen.getByTestId('icon.login')).toHaveStyle({ fontSize: iconSize });
  });

  // Each row gives background, content colour and border width. Outline is the one variant with a
  // border, and ghost the one without a fill.
  it.each<[ButtonVariant, string, string, number]>([
    ['primary', colors.primary, colors.white, 0],
    ['success', colors.success, colors.white, 0],
    ['danger', colors.danger, colors.white, 0],
    ['dark', colors.ink, colors.white, 0],
    ['outline', colors.card, colors.ink, 1.5],
    ['ghost', 'transparent', colors.primary, 0],
  ])('variant %s draws on %s with %s content', (variant, bg, fg, borderWidth) => {
    const { button } = renderButton({ variant });
    expect(button).toHaveStyle({ backgroundColor: bg, borderWidth });
    expect(screen.getByText('دخول')).toHaveStyle({ color: fg });
    expect(screen.getByTestId('icon.login')).toHaveStyle({ color: fg });
  });

  it('lets the caller style win', () => {
    // The height of 40 has to beat the 52 of the default size, so the caller's style must be
    // applied after the button's own.
    const { button } = renderButton({ style: { marginTop: 8, height: 40 } });
    expect(button).toHaveStyle({ marginTop: 8, height: 40 });
  });
});
