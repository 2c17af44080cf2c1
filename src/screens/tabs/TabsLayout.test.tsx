/*
 * Checks the order of the tab bar, moving between tabs and the offer sheet drawn over them. The
 * real layout runs in an in-memory router with simple leaf screens, while driver state comes from
 * a shared fake that the tests reset and change.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { I18nManager } from 'react-native';

import { money } from '../../domain';

import { fakeDriver } from '../../test/fakes/fakeDriver';
import { leaf } from '../../test/harness/appRoutes';
import { makeOffer } from '../../test/harness/fixtures';
import { tabsInOrder } from './tabs';
import { TabsLayout } from './TabsLayout';
import { withServices } from '../../test/harness/services';

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual instead of using the imported name.
jest.mock('../../state/driver', () => jest.requireActual('../../test/fakes/fakeDriver').driverModule);

const RIGHT_TO_LEFT = ['index', 'earnings', 'history', 'profile'];

/** A plain row draws the first item at the right in a right-to-left layout and at the left otherwise. */
function fromTheRight<T>(items: readonly T[], isRightToLeft: boolean): T[] {
  // Copies before reversing, because reverse changes its array in place. Left-to-right, profile
  // comes first in the row, and reversing it puts index first again.
  return isRightToLeft ? [...items] : [...items].reverse();
}

/**
 * The parentheses make a route group that adds nothing to the URL, so '/' opens index and
 * '/earnings' opens earnings.
 */
const routes = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': leaf('home'),
  '(tabs)/earnings': leaf('earnings'),
  '(tabs)/history': leaf('history'),
  '(tabs)/profile': leaf('profile'),
};

// The fake is shared by the whole module, so without a reset an offer set in one test would reach
// the next.
beforeEach(() => fakeDriver.reset());

it.each([true, false])('puts home at the right-hand end when the layout is right-to-left: %s', (isRightToLeft) => {
  expect(fromTheRight(tabsInOrder(isRightToLeft), isRightToLeft).map((t) => t.name)).toEqual(RIGHT_TO_LEFT);
});

it('opens on home with the tabs in their order and moves between them from the bar', async () => {
  renderRouter(routes, { initialUrl: '/', wrapper: withServices() });
  expect(await screen.findByTestId('screen.home')).toBeTruthy();
  const labels = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
  // Uses the direction the test environment really has, so the expectation holds in either one.
  expect(fromTheRight(labels, I18nManager.isRTL)).toEqual(['الرئيسية', 'الأرباح', 'السجل', 'حسابي']);
  // The filled icon marks the open tab and the outline a closed one; after the press below the two
  // swap.
  expect(screen.getByTestId('icon.home')).toBeTruthy();
  expect(screen.getByTestId('icon.wallet-outline')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'الأرباح' }));
  expect(await screen.findByTestId('screen.earnings')).toBeTruthy();
  expect(screen.getByTestId('icon.wallet')).toBeTruthy();
  expect(screen.getByTestId('icon.home-outline')).toBeTruthy();
});

it('shows an offer over the tab that is open', async () => {
  renderRouter(routes, { initialUrl: '/earnings', wrapper: withServices() });
  expect(await screen.findByTestId('screen.earnings')).toBeTruthy();
  // queryByTestId returns null when nothing matches, where getByTestId would throw.
  expect(screen.queryByTestId('offer-sheet')).toBeNull();

  // act flushes the re-render, so the synchronous lookups that follow already see the sheet.
  act(() => fakeDriver.set({ isOnline: true, offers: [makeOffer({}, Date.now())] }));
  expect(screen.getByTestId('offer-sheet')).toBeTruthy();
  expect(screen.getByText(money(12000, 'ل.س'))).toBeTruthy();
  // The open tab must still be mounted beneath the sheet, not replaced by it.
  expect(screen.getByTestId('screen.earnings')).toBeTruthy();
});
