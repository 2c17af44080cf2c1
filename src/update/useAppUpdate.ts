import { useEffect, useState, useSyncExternalStore } from 'react';

import { secureStore } from '../device/secureStore';
import { request } from '../net/session';
import type { UpdateState } from './decide';
import { onForeground } from '../device/foreground';
import { INSTALLED_BUILD, IS_CHECKABLE_BUILD } from './installedBuild';
import { CHECK_TIMEOUT_MS, createUpdateCheck, type UpdateCheck } from './updateCheck';

const DISMISSAL_KEY = 'zarvelo_update_dismissed';
const APP_VERSION_PATH = '/public/app-version?app=driver&platform=android';

function createAppUpdateCheck(): UpdateCheck {
  return createUpdateCheck({
    build: INSTALLED_BUILD,
    fetchInfo: () => request('GET', APP_VERSION_PATH, undefined, CHECK_TIMEOUT_MS),
    readDismissal: () => secureStore.getItemAsync(DISMISSAL_KEY),
    writeDismissal: (text) => secureStore.setItemAsync(DISMISSAL_KEY, text),
    now: () => Date.now(),
  });
}

/** The update the running build is told about, and the optional offer's later action. */
export function useAppUpdate(): { state: UpdateState; dismiss: () => void } {
  const [check] = useState(createAppUpdateCheck);
  useEffect(() => (IS_CHECKABLE_BUILD ? check.start(onForeground) : undefined), [check]);
  const state = useSyncExternalStore(check.subscribe, check.getState);
  return { state, dismiss: check.dismiss };
}
