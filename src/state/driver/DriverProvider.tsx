import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useAuthStore } from '../auth';
import { createDriverState, type DriverState } from './driverState';
import { createDriverServices } from './driverServices';
import type { ActiveOrderEvent, DriverClock, DriverServices, DriverSnapshot } from './types';

const DriverContext = createContext<DriverState | null>(null);

export type DriverProviderProps = {
  children?: ReactNode;
  /** Test seam: replaces single services of the driver state. */
  services?: Partial<DriverServices>;
};

/** The driver's work state for the whole app; lives inside the authentication state. */
export function DriverProvider({ children, services }: DriverProviderProps) {
  const authStore = useAuthStore();
  const [core] = useState(() => createDriverState({ ...createDriverServices(), ...services }, authStore));

  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);

  return <DriverContext.Provider value={core}>{children}</DriverContext.Provider>;
}

const detached = {
  subscribe: () => () => {},
  getSnapshot: (): DriverSnapshot | null => null,
};

/** The driver state's members and operations; a screen redraws only when a member changes. */
export function useDriver(): DriverSnapshot {
  const core = useContext(DriverContext);
  const value = useSyncExternalStore(core?.subscribe ?? detached.subscribe, core?.getSnapshot ?? detached.getSnapshot);
  if (!value) throw new Error('useDriver must be used inside DriverProvider');
  return value;
}

/**
 * One member of the driver state (or a value made of members that stays the same while they do): the
 * screen redraws only when it changes, not on every change of the state. For screens that read little,
 * above all the tabs that stay mounted behind the one shown while offers come and go.
 */
export function useDriverMember<T>(select: (value: DriverSnapshot) => T): T {
  const core = useContext(DriverContext);
  if (!core) throw new Error('useDriver must be used inside DriverProvider');
  return useSyncExternalStore(core.subscribe, () => select(core.getSnapshot()));
}

/** The driver state's clock, the one its expiry sweep runs on. */
export function useDriverClock(): DriverClock {
  const driver = useContext(DriverContext);
  if (!driver) throw new Error('useDriverClock must be used inside DriverProvider');
  return driver.clock;
}

/**
 * For the layout's navigation: a stable `watch` that follows the active order (the current one at once,
 * then every change) and the server taking it away; `watch` returns its unsubscribe.
 */
export function useActiveOrderWatch(): (listener: (event: ActiveOrderEvent) => void) => () => void {
  const core = useContext(DriverContext);
  if (!core) throw new Error('useActiveOrderWatch must be used inside DriverProvider');
  return useCallback((listener: (event: ActiveOrderEvent) => void) => core.watchActiveOrder(listener), [core]);
}
