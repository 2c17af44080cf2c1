import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '../../services';
import { makeTestServices } from './services';

/** A render wrapper giving a 412 × 892 phone with these insets (all 0 unless given), inside the app's services. */
export function withInsets(insets: { top?: number; bottom?: number } = {}, services: AppServices = makeTestServices()) {
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 892 },
    insets: { top: insets.top ?? 0, left: 0, right: 0, bottom: insets.bottom ?? 0 },
  };
  return function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <ServicesProvider services={services}>
        <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
      </ServicesProvider>
    );
  };
}

/** One screen on its own, with a phone's status and navigation bars. */
export const PhoneSafeArea = withInsets({ top: 24, bottom: 16 });
