/*
 * Tests the parts that frame the screens: the space kept for the floating tab bar, the hook that
 * tracks the keyboard, and the glass panel's look. Insets and keyboard events are supplied by the
 * tests, so no device is involved.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Glass } from './Glass';
import { TAB_BAR_HEIGHT, useTabBarOffset, useTabBarSpace } from './tabBarSpace';
import { useKeyboardVisible } from './useKeyboardVisible';

/**
 * `initialMetrics` gives the provider its insets on the first render, with no wait for a native
 * measurement.
 */
function withInset(bottom: number) {
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 0, left: 0, right: 0, bottom } };
  return function Wrapper({ children }: { children: React.ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  };
}

// The offset is the inset less 6, but at least 12; the free space adds the bar's 66 and a gap of
// 16. Inset 34 gives 28 and 28 + 66 + 16 = 110. Inset 18 lands exactly on the floor of 12, giving
// 94.
it.each([
  [0, 12, 94],
  [34, 28, 110],
  [18, 12, 94],
])('with a bottom inset of %i the bar floats %i up and tab screens keep %i free', (inset, offset, space) => {
  expect(TAB_BAR_HEIGHT).toBe(66);
  expect(renderHook(() => useTabBarOffset(), { wrapper: withInset(inset) }).result.current).toBe(offset);
  expect(renderHook(() => useTabBarSpace(), { wrapper: withInset(inset) }).result.current).toBe(space);
});

it('follows the keyboard as it shows and hides, and stops listening when its user goes away', () => {
  // Holds the hook's own callbacks by event name, so the test can fire them by hand.
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: () => void) => {
    listeners.set(event, listener);
    return { remove: () => removed.push(event) };
  }) as unknown as typeof Keyboard.addListener);
  const { result, unmount } = renderHook(() => useKeyboardVisible());
  expect(result.current).toBe(false);
  act(() => listeners.get('keyboardDidShow')?.());
  expect(result.current).toBe(true);
  act(() => listeners.get('keyboardDidHide')?.());
  expect(result.current).toBe(false);
  unmount();
  // Sorted so the order of removal does not matter, but a listener left behind or removed twice
  // still fails.
  expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  jest.restoreAllMocks();
});

it.each([
  [undefined, 'rgba(255,255,255,0.97)', 'rgba(28,21,48,0.06)'],
  ['dark', 'rgba(28,21,48,0.95)', 'rgba(255,255,255,0.14)'],
  ['brand', 'rgba(71,38,107,0.97)', 'rgba(255,255,255,0.16)'],
] as const)('draws the %s glass panel with its colours, a shadow and the caller style on top', (tone, background, border) => {
  render(
    <Glass tone={tone} testID="glass" style={{ borderRadius: 24 }} accessibilityRole="tablist">
      <Text>in</Text>
    </Glass>,
  );
  const panel = screen.getByTestId('glass');
  // Flattens nested style arrays and lets later entries win, as React Native does.
  const style = Object.assign({}, ...[panel.props.style].flat(3).filter(Boolean));
  expect(style).toMatchObject({ backgroundColor: background, borderColor: border, borderWidth: 1, borderRadius: 24, elevation: 8, shadowOpacity: 0.16 });
  expect(panel.props.accessibilityRole).toBe('tablist');
  expect(screen.getByText('in')).toBeTruthy();
});
