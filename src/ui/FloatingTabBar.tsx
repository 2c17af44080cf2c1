/*
 * Draws the navigator's routes as a row of tabs on a floating glass panel. It keeps no selection
 * of its own: the index in the navigator's state decides which tab looks selected. A press travels
 * back through the navigation object, first as an event that listeners may cancel and then, if
 * still wanted, as a navigation that returns as new state.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Glass } from './Glass';
import { AppText } from './kit/AppText';
import { A11Y_LABELS } from './labels';
import { TAB_BAR_HEIGHT, useTabBarOffset } from './tabBarSpace';
import { colors } from './theme';
import { useKeyboardVisible } from './useKeyboardVisible';

type TabIconDrawer = (props: { focused: boolean; color: string; size: number }) => ReactNode;

type TabRoute = { key: string; name: string; params?: object };

/** What the tab navigator hands its tab bar (a subset of the navigator's own tab bar props). */
export type FloatingTabBarProps = {
  /**
   * The index is a position in routes, so the order of routes is also the order in which tabs are
   * drawn.
   */
  state: { index: number; routes: readonly TabRoute[] };
  /**
   * Keyed by route key, not by route name. The title is unknown because it may be something other
   * than text.
   */
  descriptors: Record<string, { options: { title?: unknown; tabBarIcon?: TabIconDrawer } }>;
  navigation: {
    emit(event: { type: 'tabPress' | 'tabLongPress'; target?: string; canPreventDefault?: true }): { readonly type: string; readonly defaultPrevented?: boolean };
    navigate(name: string, params?: object): void;
  };
};

/**
 * Leaves 4 above and below the icon in its holder, which is 30 high.
 */
const ICON_SIZE = 22;
/**
 * The selected icon's purple, 106,53,160 or #6A35A0, at 13 % opacity. It is written out here, so a
 * change to the primary colour does not reach it.
 */
const SELECTED_TINT = 'rgba(106,53,160,0.13)';

/** The rounded bar floating above the screen's bottom edge; gone while the keyboard is up. */
export function FloatingTabBar({ state, descriptors, navigation }: FloatingTabBarProps) {
  const offset = useTabBarOffset();
  const isKeyboardVisible = useKeyboardVisible();
  // Leaves only after both hooks have run, because React needs the same hooks in the same order on
  // every render.
  if (isKeyboardVisible) return null;

  // The layer spans the full width, and box-none lets touches beside the bar reach the screen
  // beneath.
  return (
    <View testID="tab-bar.layer" pointerEvents="box-none" style={[styles.layer, { bottom: offset }]}>
      <Glass testID="tab-bar" accessibilityRole="tablist" aria-label={A11Y_LABELS.tabBar} style={styles.bar}>
        {state.routes.map((route, index) => {
          // A route without a descriptor still gets a tab: no icon, and its route name as the
          // label.
          const { options } = descriptors[route.key] ?? { options: {} };
          const label = typeof options.title === 'string' ? options.title : route.name;
          const isSelected = index === state.index;
          const tint = isSelected ? colors.primary : colors.muted;

          const onPress = () => {
            // Emitted before navigating so that a listener can prevent the move, and for the
            // selected tab as well, which is told of the press but not navigated to again.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!isSelected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          const onLongPress = () => {
            navigation.emit({ type: 'tabLongPress', target: route.key });
          };

          return (
            <Pressable
              key={route.key}
              testID={`tab.${route.name}`}
              role="tab"
              aria-selected={isSelected}
              aria-label={label}
              onPress={onPress}
              onLongPress={onLongPress}
              style={({ pressed }) => [styles.item, pressed && !isSelected && styles.pressed]}
            >
              <View aria-hidden style={[styles.iconHolder, isSelected && styles.iconHolderSelected]}>
                {options.tabBarIcon?.({ focused: isSelected, color: tint, size: ICON_SIZE })}
              </View>
              <AppText
                numberOfLines={1}
                size={12}
                weight={isSelected ? 'bold' : 'medium'}
                color={isSelected ? colors.primaryDark : colors.muted}
                center
              >
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </Glass>
    </View>
  );
}

/**
 * The layer's padding of 16 on each side and the bar's maximum width work together: a screen 412
 * wide gives a bar of 380, while one 600 wide leaves 568 and the bar stops at 520, centred.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16, alignItems: 'center' },
  // Plain "row": the navigator already declares the tabs so that home ends up at the right.
  bar: {
    width: '100%',
    maxWidth: 520,
    height: TAB_BAR_HEIGHT,
    borderRadius: 24,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  pressed: { opacity: 0.6 },
  iconHolder: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  iconHolderSelected: { backgroundColor: SELECTED_TINT },
});
