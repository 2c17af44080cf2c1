import { renderRouter, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import { RootLayout } from './RootLayout';


function leaf(route: string) {
  return function Leaf() {
    return <View testID={`screen.${route}`} />;
  };
}

it('draws the whole composition and, with nothing stored, the login screen', async () => {
  const app = renderRouter(
    {
      _layout: RootLayout,
      '(tabs)/_layout': jest.requireActual('../tabs/TabsLayout').TabsLayout,
      '(tabs)/index': leaf('home'),
      login: leaf('login'),
      register: leaf('register'),
      'forgot-password': leaf('forgot-password'),
      pending: leaf('pending'),
      order: leaf('order'),
      'delete-account': leaf('delete-account'),
    },
    { initialUrl: '/' },
  );

  expect(await screen.findByTestId('screen.login')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});
