import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useServices } from '../../services';
import { useAuthState } from '../auth';
import { createDriverState, type DriverState } from './driverState';
import type { ActiveOrderEvent, DriverClock, DriverServices, DriverSnapshot } from './types';

const DriverContext = createContext<DriverState | null>(null);

export type DriverProviderProps = {
  children?: ReactNode;
  /** Test seam: replaces single ones of the app's services for the driver state. */
  services?: Partial<DriverServices>;
};

/** The driver's work state for the whole app; lives inside the authentication state. */
export function DriverProvider({ children, services }: DriverProviderProps) {
  const appServices = useServices();
  const authState = useAuthState();
  const [driverState] = useState(() => createDriverState({ ...appServices, ...services }, authState));

  useEffect(() => {
    driverState.start();
    return () => driverState.stop();
  }, [driverState]);

  return <DriverContext.Provider value={driverState}>{children}</DriverContext.Provider>;
}

/**
 * One member of the driver state (or a value made of members that stays the same while they do): the
 * screen redraws only when it changes, not on every change of the state. For screens that read little,
 * above all the tabs that stay mounted behind the one shown while offers come and go.
 */
export function useDriverMember<T>(select: (value: DriverSnapshot) => T): T {
  const driverState = useContext(DriverContext);
  if (!driverState) throw new Error('useDriverMember must be used inside DriverProvider');
  return useSyncExternalStore(driverState.subscribe, () => select(driverState.getSnapshot()));
}

/** The driver state's clock, the one its expiry sweep runs on. */
export function useDriverClock(): DriverClock {
  const driverState = useContext(DriverContext);
  if (!driverState) throw new Error('useDriverClock must be used inside DriverProvider');
  return driverState.clock;
}

/** Where a screen that reads the server's records itself tells their unusable values: the driver state's report. */
export function useDataProblemReport(): DriverServices['reportDataProblem'] {
  const driverState = useContext(DriverContext);
  if (!driverState) throw new Error('useDataProblemReport must be used inside DriverProvider');
  return driverState.reportDataProblem;
}

/**
 * For the layout's navigation: a stable `watch` that follows the active order (the current one at once,
 * then every change) and the server taking it away; `watch` returns its unsubscribe.
 */
export function useActiveOrderWatch(): (listener: (event: ActiveOrderEvent) => void) => () => void {
  const driverState = useContext(DriverContext);
  if (!driverState) throw new Error('useActiveOrderWatch must be used inside DriverProvider');
  return useCallback((listener: (event: ActiveOrderEvent) => void) => driverState.watchActiveOrder(listener), [driverState]);
}
