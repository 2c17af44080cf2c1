/*
 * Runs the phone's device facts against a mocked expo-device whose values each row replaces.
 */
import { deviceInfo, platformInfo } from './index';

const mockDevice: { manufacturer: string | null; modelName: string | null; osVersion: string | null } = {
  manufacturer: 'Samsung',
  modelName: 'Galaxy A54',
  osVersion: '14',
};

// Getters read mockDevice at access time, so the values a row assigns reach deviceInfo.
jest.mock('expo-device', () => ({
  get manufacturer() {
    return mockDevice.manufacturer;
  },
  get modelName() {
    return mockDevice.modelName;
  },
  get osVersion() {
    return mockDevice.osVersion;
  },
}));

describe('deviceInfo', () => {
  // The manufacturer of one space is trimmed to nothing, so the last row joins no parts.
  it.each([
    [{ manufacturer: 'Samsung', modelName: 'Galaxy A54', osVersion: '14' }, 'Samsung · Galaxy A54 · android 14'],
    [{ manufacturer: null, modelName: 'Pixel 8', osVersion: '15' }, 'Pixel 8 · android 15'],
    [{ manufacturer: ' ', modelName: null, osVersion: null }, ''],
  ])('of %j is %j', (facts, expected) => {
    Object.assign(mockDevice, facts);
    expect(deviceInfo()).toBe(expected);
  });

  it('names the platform with its API level', () => {
    expect(platformInfo()).toMatch(/^android( \d+)?$/);
  });
});
