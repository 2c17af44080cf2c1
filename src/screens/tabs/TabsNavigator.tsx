/*
 * Builds the tab navigator from the entries of `tabsInOrder`, which supply route names, titles and
 * icons. In a left-to-right layout index is declared last, so the opening tab is named explicitly
 * and does not depend on the order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';

import { FloatingTabBar, isRTL } from '../../ui';
import { tabsInOrder } from './tabs';

/** The four tabs under the floating bar, home first. */
export function TabsNavigator() {
  return (
    <Tabs initialRouteName="index" screenOptions={{ headerShown: false }} tabBar={(props) => <FloatingTabBar {...props} />}>
      {tabsInOrder(isRTL).map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? tab.selectedIcon : tab.icon} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
