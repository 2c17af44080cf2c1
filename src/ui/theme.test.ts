import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGO_ASPECT, tint } from './theme';

/** The theme as it loads under a layout that is mirrored or not. */
function themeUnder(isMirrored: boolean): typeof import('./theme') {
  let theme: typeof import('./theme') | undefined;
  jest.isolateModules(() => {
    // The registry of this load has its own React Native: the theme reads this one.
    const { I18nManager } = jest.requireActual<typeof import('react-native')>('react-native');
    Object.defineProperty(I18nManager, 'isRTL', { value: isMirrored, configurable: true });
    theme = jest.requireActual<typeof import('./theme')>('./theme');
  });
  if (!theme) throw new Error('theme did not load');
  return theme;
}

describe('direction constants', () => {
  // Under mirrored layout "row" and "left" already mean right-first; unmirrored they must be reversed.
  it.each([
    [true, { ROW: 'row', TEXT_START: 'left', ALIGN_START: 'flex-start' }],
    [false, { ROW: 'row-reverse', TEXT_START: 'right', ALIGN_START: 'flex-end' }],
  ])('with mirroring %p start on the right edge', (isMirrored, expected) => {
    const { ROW, TEXT_START, ALIGN_START } = themeUnder(isMirrored);
    expect({ ROW, TEXT_START, ALIGN_START }).toEqual(expected);
  });
});

// A three-digit colour has each digit doubled before the alpha is added. One that already carries
// alpha, such as an eight-digit hex, matches neither pattern and becomes transparent.
describe('tint', () => {
  it.each([
    ['#DC2626', '#DC26261A'],
    ['#fff', '#ffffff1A'],
    ['rgba(28,21,48,0.55)', 'transparent'],
    ['#DC26261A', 'transparent'],
  ])('%s at 10 %% is %s', (color, expected) => {
    expect(tint(color)).toBe(expected);
  });
});

describe('the white logo picture', () => {
  it('is an RGBA PNG of 1156 × 540 matching the drawn aspect', () => {
    // Reads the fixed PNG header directly: the name at bytes 1 to 3, the IHDR type at 12, then
    // width at 16 and height at 20 as big-endian numbers. Replacing the picture with another size
    // fails here until the aspect follows.
    const png = readFileSync(join(__dirname, '../../assets/brand/logo-white.png'));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1156, 540]);
    expect(png[25]).toBe(6); // colour type RGBA: the background is transparent
    expect(LOGO_ASPECT).toBeCloseTo(2.140740740740741, 12);
  });
});
