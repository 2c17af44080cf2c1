// Loaded first: this module starts error reporting.
import { AppErrorBoundary } from '../../telemetry/AppErrorBoundary';

import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { I18nManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerBackgroundLocationTask } from '../../device/location';
import { installNotificationHandler } from '../../device/push';
import { AuthProvider, restoreApiTokenEarly } from '../../state/auth';
import { DriverProvider } from '../../state/driver';
import { FONT_SOURCES } from '../../ui';
import { DialogHost } from '../../ui/dialogs';
import { AppUpdateGate, BackgroundGapNotice, InstallGuide } from './places';
import { RootNavigator } from './RootNavigator';

function attempt(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Start-up goes on without this step.
  }
}

// The system may wake the app for the background task with no screen drawn, so it is defined here.
attempt(registerBackgroundLocationTask);
attempt(restoreApiTokenEarly);
attempt(installNotificationHandler);
attempt(() => I18nManager.allowRTL(true));
attempt(() => I18nManager.forceRTL(true));
attempt(() => I18nManager.swapLeftAndRightInRTL(true));
attempt(() => SplashScreen.preventAutoHideAsync());

export function RootLayout() {
  const [isLoaded, fontError] = useFonts(FONT_SOURCES);
  // A face that fails to load falls back to the system font; the app still starts.
  const isReady = isLoaded || fontError !== null;

  useEffect(() => {
    if (isReady) attempt(() => SplashScreen.hideAsync());
  }, [isReady]);

  if (!isReady) return null;
  return (
    <AppErrorBoundary>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <AuthProvider>
          <DriverProvider>
            <RootNavigator />
            <BackgroundGapNotice />
            <InstallGuide />
            <AppUpdateGate />
            <DialogHost />
          </DriverProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </AppErrorBoundary>
  );
}
