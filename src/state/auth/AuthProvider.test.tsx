/*
 * Checks that reading the sign-in without a provider throws instead of handing back null.
 */
import { renderHook } from '@testing-library/react-native';

import { useAuth } from './AuthProvider';


it('useAuth fails outside AuthProvider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});
