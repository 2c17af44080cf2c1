import { usePathname } from 'expo-router';
import { useContext, useLayoutEffect } from 'react';

import { ReporterContext } from './ReporterContext';

/**
 * Keeps error reports told which route is on screen; draws nothing. A layout effect runs before the
 * boundary above it learns of a failure, so the report of a screen that fails on its first draw,
 * made while the fallback (which holds a tracker too) comes up, carries that screen's route.
 */
export function RouteTracker() {
  const pathname = usePathname();
  const reporter = useContext(ReporterContext);
  useLayoutEffect(() => {
    reporter?.setRoute(pathname);
  }, [reporter, pathname]);
  return null;
}
