import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export type TabEntry = { name: string; title: string; icon: IoniconName; selectedIcon: IoniconName };

const TABS: readonly TabEntry[] = [
  { name: 'index', title: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'earnings', title: 'الأرباح', icon: 'wallet-outline', selectedIcon: 'wallet' },
  { name: 'history', title: 'السجل', icon: 'time-outline', selectedIcon: 'time' },
  { name: 'profile', title: 'حسابي', icon: 'person-outline', selectedIcon: 'person' },
];

/**
 * The order of declaration: a right-to-left row draws the first tab at the right, a left-to-right
 * row the last, so home stays at the right-hand end either way.
 */
export function tabsInOrder(isRightToLeft: boolean): readonly TabEntry[] {
  return isRightToLeft ? TABS : [...TABS].reverse();
}
