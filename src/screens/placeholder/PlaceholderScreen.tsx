import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui';

/** Holds a route's place until its own screen is built; tests find it by "screen.<route>". */
export function PlaceholderScreen({ route }: { route: string }) {
  return <View testID={`screen.${route}`} style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
});
