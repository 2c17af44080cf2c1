import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { isApproved, useAuth } from '../../state/auth';
import { colors, Loading } from '../../ui';

/**
 * Only the screens the authentication state permits exist; when the state changes, the stack drops
 * what is no longer permitted and shows the first permitted screen in the order declared here.
 */
export function RootNavigator() {
  const { status, user } = useAuth();

  if (status === 'loading') {
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  }

  const isSignedIn = status === 'signedIn';
  const isWorking = isSignedIn && isApproved(user);
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'fade', contentStyle: styles.screen }}>
      <Stack.Protected guard={!isSignedIn}>
        <Stack.Screen name="login" />
        <Stack.Screen name="register" />
        <Stack.Screen name="forgot-password" />
      </Stack.Protected>
      <Stack.Protected guard={isSignedIn && !isWorking}>
        <Stack.Screen name="pending" />
      </Stack.Protected>
      <Stack.Protected guard={isWorking}>
        <Stack.Screen name="(tabs)" />
        {/* One order screen at most: a deep link and the push of a newly loaded order must not stack two. */}
        <Stack.Screen name="order" dangerouslySingular options={{ animation: 'slide_from_bottom', gestureEnabled: false }} />
      </Stack.Protected>
      <Stack.Protected guard={isSignedIn}>
        <Stack.Screen name="delete-account" options={{ animation: 'slide_from_right' }} />
      </Stack.Protected>
    </Stack>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.bg },
  screen: { backgroundColor: colors.bg },
});
