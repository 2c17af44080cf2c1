import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { FloatingTabBar, isRTL } from '../../ui';
import { OfferSheet } from '../home/OfferSheet';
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

/** The tabs with the offer sheet drawn above whichever tab is shown. */
export function TabsLayout() {
  return (
    <View style={styles.container}>
      <TabsNavigator />
      <OfferSheet />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
