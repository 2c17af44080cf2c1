import { usePathname } from 'expo-router';
import { useContext, useEffect } from 'react';

import { ReporterContext } from './ReporterContext';

/** Keeps error reports told which route is on screen; draws nothing. */
export function RouteTracker() {
  const pathname = usePathname();
  const reporter = useContext(ReporterContext);
  useEffect(() => {
    reporter.setRoute(pathname);
  }, [reporter, pathname]);
  return null;
}
