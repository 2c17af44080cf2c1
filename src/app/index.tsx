/*
 * Shows one fixed title in the middle of a full-height, right-to-left view, with no props or
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>كابتن الزارفيلو</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
  title: { fontSize: 24, writingDirection: 'rtl' },
});
