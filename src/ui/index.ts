export * from './theme';
export { BrandGradient, BrandLogo, type BrandGradientProps, type BrandLogoProps } from './brand';
export * from './kit';
export { Glass, GLASS_TONES, type GlassProps, type GlassTone } from './Glass';
export { TAB_BAR_HEIGHT, tabBarOffset, useTabBarOffset, useTabBarSpace } from './tabBarSpace';
export { useKeyboardVisible } from './useKeyboardVisible';
export { A11Y_LABELS } from './labels';
export { FloatingTabBar, type FloatingTabBarProps, type TabIconDrawer } from './FloatingTabBar';
