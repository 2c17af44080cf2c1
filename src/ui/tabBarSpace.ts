import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const TAB_BAR_HEIGHT = 66;

/** How far the floating bar stands above the screen's bottom edge. */
function tabBarOffset(bottomInset: number): number {
  return Math.max(bottomInset - 6, 12);
}

export function useTabBarOffset(): number {
  return tabBarOffset(useSafeAreaInsets().bottom);
}

/** The bottom space a tab screen keeps free so its content scrolls clear of the floating bar. */
export function useTabBarSpace(): number {
  return useTabBarOffset() + TAB_BAR_HEIGHT + 16;
}
