import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useAuthStore } from '../auth';
import { createDriverCore, type DriverCore } from './driverCore';
import { createDriverDeps } from './driverDeps';
import type { ActiveOrderEvent, DriverDeps, DriverValue } from './types';

const DriverContext = createContext<DriverCore | null>(null);

export type DriverProviderProps = {
  children?: ReactNode;
  /** Test seam: replaces single services of the driver state. */
  deps?: Partial<DriverDeps>;
};

/** The driver's work state for the whole app; lives inside the authentication state. */
export function DriverProvider({ children, deps }: DriverProviderProps) {
  const authStore = useAuthStore();
  const [core] = useState(() => createDriverCore({ ...createDriverDeps(), ...deps }, authStore));

  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);

  return <DriverContext.Provider value={core}>{children}</DriverContext.Provider>;
}

const detached = {
  subscribe: () => () => {},
  getSnapshot: (): DriverValue | null => null,
};

/** The driver state's members and operations; a screen redraws only when a member changes. */
export function useDriver(): DriverValue {
  const core = useContext(DriverContext);
  const value = useSyncExternalStore(core?.subscribe ?? detached.subscribe, core?.getSnapshot ?? detached.getSnapshot);
  if (!value) throw new Error('useDriver must be used inside DriverProvider');
  return value;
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
