import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { setErrorRoute } from './reporter';

/** Keeps error reports told which route is on screen; draws nothing. */
export function RouteTracker() {
  const pathname = usePathname();
  useEffect(() => {
    setErrorRoute(pathname);
  }, [pathname]);
  return null;
}
