/*
 * Renders `useAuth` inside the real `AuthProvider` and compares what the hook publishes with what
 * the session holds. The provider restores the sign-in in its mount effect, so the sign-in is
 * stored before rendering and the test waits for the status before it reads the token.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeAuthServices, storeSignIn } from '../../test/harness/authKit';
import { makeUser, TOKEN } from '../../test/harness/fixtures';
import { withServices } from '../../test/harness/services';
import { AuthProvider, useAuth } from './AuthProvider';


it('useAuth fails outside AuthProvider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});

it('gives the token the session holds, from the restored sign-in until sign-out', async () => {
  const user = makeUser();
  storeSignIn(user);
  const services = fakeAuthServices(user);
  const Services = withServices();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Services>
      <AuthProvider services={services}>{children}</AuthProvider>
    </Services>
  );
  const { result } = renderHook(() => useAuth(), { wrapper });

  await waitFor(() => expect(result.current.status).toBe('signedIn'));
  expect(result.current.token).toBe(TOKEN);
  expect(services.session?.currentToken()).toBe(TOKEN);

  // The published token is read back when a snapshot changes, and sign-out publishes after the
  // session has dropped its token, so both sides give null.
  await act(() => result.current.logout());
  expect(result.current).toMatchObject({ status: 'signedOut', token: null, user: null });
  expect(services.session?.currentToken()).toBeNull();
});
