import { StyleSheet, View } from 'react-native';

import { CommitProfiler } from '../../telemetry';
import { OfferSheet } from '../home/OfferSheet';
import { TabsNavigator } from './TabsNavigator';

/** The tabs with the offer sheet drawn above whichever tab is shown. */
export function TabsLayout() {
  return (
    <View style={styles.container}>
      <TabsNavigator />
      <CommitProfiler id="offer-sheet">
        <OfferSheet />
      </CommitProfiler>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
