export * from './theme';
export { BrandGradient, BrandLogo, type BrandGradientProps, type BrandLogoProps } from './brand';
export * from './kit';
