/*
 * Gives fixed names for the browser and reads its user agent and address at each call.
 */
import type { DeviceFacts } from './types';

const deviceFacts: DeviceFacts = {
  deviceInfo: () => 'web',
  platformInfo: () => 'web',
  userAgent: () => (typeof navigator === 'undefined' ? undefined : navigator.userAgent || undefined),
  pageUrl: () => (typeof location === 'undefined' ? undefined : location.href),
};

export const { deviceInfo, platformInfo, userAgent, pageUrl } = deviceFacts;
