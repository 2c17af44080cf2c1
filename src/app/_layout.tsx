/*
 * Turns the whole app right-to-left, then stacks its routes without headers.
 */
import { Stack } from 'expo-router';
import { I18nManager } from 'react-native';

I18nManager.allowRTL(true);
I18nManager.forceRTL(true);

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
