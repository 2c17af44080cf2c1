/*
 * Builds the phone's facts as text from expo-device and React Native's Platform, reading them at
 * each call.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacts } from './types';

function osVersion(): string {
  return String(Device.osVersion ?? '').trim();
}

const deviceFacts: DeviceFacts = {
  deviceInfo() {
    const version = osVersion();
    // An empty version gives '' instead of a bare "android", so the filter drops that part.
    return [Device.manufacturer, Device.modelName, version ? `android ${version}` : '']
      .map((part) => String(part ?? '').trim())
      .filter((part) => part !== '')
      .join(' · ');
  },
  platformInfo: () => `android ${String(Platform.Version ?? '')}`.trim(),
  userAgent: () => undefined,
  pageUrl: () => undefined,
};

export const { deviceInfo, platformInfo, userAgent, pageUrl } = deviceFacts;
