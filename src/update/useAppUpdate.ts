/*
 * Ties an update check to a component's lifetime: the session asks the server, the store keeps the
 * dismissal, and a changed decision re-renders the component.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices, type AppServices } from '../services';
import type { UpdateState } from './decide';
import { INSTALLED_BUILD, IS_CHECKABLE_BUILD } from './installedBuild';
import { CHECK_TIMEOUT_MS, createUpdateCheck, type UpdateCheck } from './updateCheck';

const DISMISSAL_KEY = 'zarvelo_update_dismissed';
const APP_VERSION_PATH = '/public/app-version?app=driver&platform=android';

function createAppUpdateCheck({ session, store }: AppServices): UpdateCheck {
  return createUpdateCheck({
    build: INSTALLED_BUILD,
    fetchInfo: () => session.request('GET', APP_VERSION_PATH, undefined, CHECK_TIMEOUT_MS),
    readDismissal: () => store.getItemAsync(DISMISSAL_KEY),
    writeDismissal: (text) => store.setItemAsync(DISMISSAL_KEY, text),
    now: () => Date.now(),
  });
}

/** The update the running build is told about, and the optional offer's later action. */
export function useAppUpdate(): { state: UpdateState; dismiss: () => void } {
  const services = useServices();
  // The lazy initializer keeps one check across renders; a new one per render would lose the
  // decision and the interval since the last ask.
  const [check] = useState(() => createAppUpdateCheck(services));
  const { onForeground } = services;
  // The stop that start returns is the effect's cleanup, so unmounting clears the timer and the
  // foreground subscription.
  useEffect(() => (IS_CHECKABLE_BUILD ? check.start(onForeground) : undefined), [check, onForeground]);
  // Both functions are closures without `this`, so they can be passed bare.
  const state = useSyncExternalStore(check.subscribe, check.getState);
  return { state, dismiss: check.dismiss };
}
