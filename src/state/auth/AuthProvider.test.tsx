import { renderHook } from '@testing-library/react-native';

import { useAuth } from './AuthProvider';

jest.mock('expo-notifications', () => jest.requireActual('../../test/fakeNotifications').notificationsModule);
jest.mock('expo-device', () => jest.requireActual('../../test/fakeNotifications').deviceModule);
jest.mock('expo-location', () => jest.requireActual('../../test/fakeLocation').locationModule);
jest.mock('expo-task-manager', () => jest.requireActual('../../test/fakeLocation').taskManagerModule);

it('useAuth fails outside AuthProvider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});
