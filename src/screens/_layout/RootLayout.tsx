import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../state/auth';
import { DriverProvider, type DriverServices } from '../../state/driver';
import { AppErrorBoundary } from '../../telemetry';
import { FONT_SOURCES } from '../../ui';
import { DialogHost } from '../../ui/dialogs';
import { AppUpdateGate } from '../../update';
import { OrderNavigation } from './OrderNavigation';
import { RootNavigator } from './RootNavigator';

/** The start-up steps ran when the entry loaded (src/startup); this layout only waits for the fonts. */
export function RootLayout() {
  const [isLoaded, fontError] = useFonts(FONT_SOURCES);
  // A face that fails to load falls back to the system font; the app still starts.
  const isReady = isLoaded || fontError !== null;

  useEffect(() => {
    if (!isReady) return;
    try {
      SplashScreen.hideAsync().catch(() => undefined);
    } catch {
      // A splash that cannot be hidden has already gone by itself.
    }
  }, [isReady]);

  if (!isReady) return null;
  return (
    <AppErrorBoundary>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <AppTree />
      </SafeAreaProvider>
    </AppErrorBoundary>
  );
}

/** The app's states and what is drawn over them; tests draw this same tree with quiet device services. */
export function AppTree({ driverServices }: { driverServices?: Partial<DriverServices> }) {
  return (
    <AuthProvider>
      <DriverProvider services={driverServices}>
        <RootNavigator />
        <OrderNavigation />
        <AppUpdateGate />
        <DialogHost />
      </DriverProvider>
    </AuthProvider>
  );
}
