export * from './theme';
export { BrandGradient, BrandLogo } from './brand';
export * from './kit';
export { Glass } from './Glass';
export { useTabBarSpace } from './tabBarSpace';
export { A11Y_LABELS } from './labels';
export { FloatingTabBar } from './FloatingTabBar';
