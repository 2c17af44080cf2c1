/** The app's route table for renderRouter, with screens the test does not look into drawn as leaves. */
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { TabsNavigator } from '../../screens/tabs/TabsNavigator';
import type { AppServices } from '../../services';
import { inServices, makeTestServices } from './services';

/** A screen that only shows which route it stands for, by the test id "screen.<route>". */
export function leaf(route: string): ComponentType {
  return function Leaf() {
    return <View testID={`screen.${route}`} />;
  };
}

/**
 * Every route of the app under the given root layout, inside the app's services, with the real tab
 * navigator (without the offer sheet, which needs a driver state these roots may not draw): each screen is
 * drawn by `draw` (a leaf unless given), and `screens` puts real ones in place of some.
 */
export function appRoutes(
  layout: ComponentType,
  screens: Record<string, ComponentType> = {},
  draw: (route: string) => ComponentType = leaf,
  services: AppServices = makeTestServices(),
): Record<string, ComponentType> {
  return {
    _layout: inServices(layout, services),
    '(tabs)/_layout': TabsNavigator,
    '(tabs)/index': draw('home'),
    '(tabs)/earnings': draw('earnings'),
    '(tabs)/history': draw('history'),
    '(tabs)/profile': draw('profile'),
    login: draw('login'),
    register: draw('register'),
    'forgot-password': draw('forgot-password'),
    pending: draw('pending'),
    order: draw('order'),
    'delete-account': draw('delete-account'),
    ...screens,
  };
}
