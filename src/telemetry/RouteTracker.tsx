import { usePathname } from 'expo-router';
import { useContext } from 'react';

import { ReporterContext } from './ReporterContext';

/**
 * Keeps error reports told which route is on screen; draws nothing. It sets the route while drawing, not
 * in an effect: a screen that fails on its first draw aborts the commit, and its effects never run.
 */
export function RouteTracker() {
  const pathname = usePathname();
  useContext(ReporterContext).setRoute(pathname);
  return null;
}
