import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, useServices, type AppServices } from '../../services';
import { AuthProvider, useAuth } from '../../state/auth';
import { DriverProvider } from '../../state/driver';
import { DRIVER_DATA } from '../../state/queries';
import { AppErrorBoundary, ReporterContext } from '../../telemetry';
import { FONT_SOURCES } from '../../ui';
import { DialogHost } from '../../ui/dialogs';
import { AppUpdateGate } from '../../update';
import { OrderNavigation } from './OrderNavigation';
import { RootNavigator } from './RootNavigator';

/**
 * The start-up steps ran when the entry loaded and made the app's services, which this layout
 * hands down; it only waits for the fonts.
 */
export function RootLayout({ services }: { services: AppServices }) {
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
    <ServicesProvider services={services}>
      <ReporterContext.Provider value={services.reporter}>
        <AppErrorBoundary>
          <SafeAreaProvider>
            <StatusBar style="dark" />
            <AppTree />
          </SafeAreaProvider>
        </AppErrorBoundary>
      </ReporterContext.Provider>
    </ServicesProvider>
  );
}

/**
 * The app's states and what is drawn over them; tests draw this same tree inside their own services.
 * @internal
 */
export function AppTree() {
  return (
    <AuthProvider>
      <ServerDataOfDriver />
      <DriverProvider>
        <RootNavigator />
        <OrderNavigation />
        <AppUpdateGate />
        <DialogHost />
      </DriverProvider>
    </AuthProvider>
  );
}

/** What the server said of a driver's work belongs to that driver: a sign-out, or another driver's sign-in, starts from nothing. */
function ServerDataOfDriver() {
  const { queryClient } = useServices();
  const driverId = useAuth().user?.driver?.id ?? null;
  useEffect(() => {
    if (driverId === null) return;
    return () => queryClient.removeQueries({ queryKey: DRIVER_DATA });
  }, [queryClient, driverId]);
  return null;
}
