import { StyleSheet, View } from 'react-native';

import { OfferSheet } from '../home/OfferSheet';
import { TabsNavigator } from './TabsNavigator';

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
