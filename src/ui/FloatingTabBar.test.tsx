/*
 * Draws the tab bar from hand-made navigator props and checks its placement, colours, labels,
 * presses and its absence while the keyboard is up. The bar helper builds the props together with
 * two logs, one of emitted events and one of navigations, which the press tests read afterwards. A
 * test that renders without keeping those logs only looks at what is drawn. Each render is wrapped
 * in a chosen bottom inset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { withInsets } from '../test/harness/safeArea';
import { isHost } from '../test/harness/shownTexts';
import { FloatingTabBar, type FloatingTabBarProps } from './FloatingTabBar';

type Event = { type: string; target?: string };

/**
 * Builds two routes, index at 0 and earnings at 1, with descriptors keyed by route key as the bar
 * looks them up. Titles are unknown[] so that a test can pass values that are not text. Every call
 * makes fresh logs, so nothing carries over between tests.
 */
function bar({ selected = 0, cancelTabPress = false, titles = ['الرئيسية', 'الأرباح'] as unknown[] } = {}) {
  const events: Event[] = [];
  const navigations: [string, object | undefined][] = [];
  const names = ['index', 'earnings'];
  const props: FloatingTabBarProps = {
    state: { index: selected, routes: names.map((name) => ({ key: `${name}-key`, name, params: { from: name } })) },
    descriptors: Object.fromEntries(
      names.map((name, i) => [
        `${name}-key`,
        { options: { title: titles[i], tabBarIcon: ({ focused, color }) => <Text testID={`glyph.${name}`}>{`${focused}:${color}`}</Text> } },
      ]),
    ),
    navigation: {
      // Keeps only type and target, so tests can compare the whole log exactly. Just a tabPress
      // can come back as prevented, standing for a listener that cancelled it.
      emit: (event) => {
        events.push({ type: event.type, target: event.target });
        return { type: event.type, defaultPrevented: event.type === 'tabPress' && cancelTabPress };
      },
      navigate: (name, params) => navigations.push([name, params]),
    },
  };
  return { props, events, navigations };
}

/**
 * Plays a keyboard event to its listeners. act applies the resulting state change before the next
 * query runs.
 */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { height: 300, screenX: 0, screenY: 592, width: 412 } });
  });
}

// With an inset of 34 the offset is 28, so the bar reaches 6 into the inset; without an inset it
// still keeps 12 from the edge.
it.each([
  [0, 12],
  [34, 28],
])('with a bottom inset of %i the bar floats %i above the bottom edge, 66 high', (inset, offset) => {
  render(<FloatingTabBar {...bar().props} />, { wrapper: withInsets({ bottom: inset }) });
  const list = screen.getByTestId('tab-bar');
  expect(list.props.accessibilityRole).toBe('tablist');
  expect(StyleSheet.flatten(list.props.style)).toMatchObject({ height: 66, borderRadius: 24, maxWidth: 520 });
  expect(StyleSheet.flatten(screen.getByTestId('tab-bar.layer').props.style)).toMatchObject({ bottom: offset, paddingHorizontal: 16 });
});

it('draws one tab per route, the selected one in the primary colours', () => {
  render(<FloatingTabBar {...bar({ selected: 1 }).props} />, { wrapper: withInsets({ bottom: 0 }) });
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['الرئيسية', 'الأرباح']);
  expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([false, true]);
  // The fake glyph prints the focused flag and the colour it was given, so one text checks both
  // arguments. The selected icon and its label use two different purples, while an unselected pair
  // shares one grey.
  expect(screen.getByTestId('glyph.index')).toHaveTextContent('false:#6E6880');
  expect(screen.getByTestId('glyph.earnings')).toHaveTextContent('true:#6A35A0');
  expect(StyleSheet.flatten(screen.getByText('الأرباح').props.style)).toMatchObject({ color: '#47266B', fontSize: 12 });
  expect(StyleSheet.flatten(screen.getByText('الرئيسية').props.style)).toMatchObject({ color: '#6E6880' });
});

it('labels a tab whose title is not a text with its route name', () => {
  // Neither undefined nor 42 is a string, so both tabs fall back to their route names.
  render(<FloatingTabBar {...bar({ titles: [undefined, 42] }).props} />, { wrapper: withInsets({ bottom: 0 }) });
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['index', 'earnings']);
});

it.each([
  { case: 'another tab navigates to it with its parameters', selected: 0, cancel: false, navigated: [['earnings', { from: 'earnings' }]] },
  { case: 'the selected tab does not navigate again', selected: 1, cancel: false, navigated: [] },
  { case: 'a tab whose press a listener cancelled stays put', selected: 0, cancel: true, navigated: [] },
])('pressing $case', ({ selected, cancel, navigated }) => {
  const { props, events, navigations } = bar({ selected, cancelTabPress: cancel });
  render(<FloatingTabBar {...props} />, { wrapper: withInsets({ bottom: 0 }) });
  // The pressed tab is earnings, index 1, in each case, so selected: 1 means pressing the tab
  // already open.
  fireEvent.press(screen.getByRole('tab', { name: 'الأرباح' }));
  // The event goes out even when no navigation follows, since listeners must hear of presses on
  // the open tab too.
  expect(events).toEqual([{ type: 'tabPress', target: 'earnings-key' }]);
  expect(navigations).toEqual(navigated);
});

it('a long press only tells the route', () => {
  const { props, events, navigations } = bar();
  render(<FloatingTabBar {...props} />, { wrapper: withInsets({ bottom: 0 }) });
  fireEvent(screen.getByRole('tab', { name: 'الأرباح' }), 'longPress');
  expect(events).toEqual([{ type: 'tabLongPress', target: 'earnings-key' }]);
  expect(navigations).toEqual([]);
});

it('is gone while the keyboard is up and back when it hides', () => {
  render(<FloatingTabBar {...bar().props} />, { wrapper: withInsets({ bottom: 0 }) });
  keyboard('keyboardDidShow');
  expect(screen.queryByTestId('tab-bar')).toBeNull();
  keyboard('keyboardDidHide');
  expect(screen.getAllByRole('tab')).toHaveLength(2);
});

it('tints the selected tab\'s icon holder with the brand purple at 13 %, the others clear', () => {
  render(<FloatingTabBar {...bar({ selected: 1 }).props} />, { wrapper: withInsets({ bottom: 0 }) });
  // Finds the icon holder inside a tab by its width of 56, as it has no test id of its own. With
  // no such view, found is undefined and the test fails on reading its props.
  const holder = (name: string) => {
    const [found] = screen
      .getByTestId(`tab.${name}`)
      .findAll((n) => isHost(n, 'View') && StyleSheet.flatten(n.props.style)?.width === 56, { deep: true });
    return StyleSheet.flatten(found.props.style);
  };
  expect(holder('earnings')).toMatchObject({ height: 30, borderRadius: 15, backgroundColor: 'rgba(106,53,160,0.13)' });
  // An unselected holder may leave the background unset or name it transparent; both count as
  // clear.
  expect(holder('index').backgroundColor ?? 'transparent').toBe('transparent');
});
