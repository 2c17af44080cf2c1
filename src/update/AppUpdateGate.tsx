import { usePathname } from 'expo-router';

import { ROUTES } from '../config/routes';
import { INSTALLED_BUILD, INSTALLED_VERSION } from './installedBuild';
import { UpdateOptionalSheet } from './UpdateOptionalSheet';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';
import { useAppUpdate } from './useAppUpdate';

const isOrderPath = (path: string) => path === ROUTES.order || path.startsWith(`${ROUTES.order}/`);

/** Above every screen: blocks a build the server no longer accepts, offers a newer one outside an order. */
export function AppUpdateGate() {
  const { state, dismiss } = useAppUpdate();
  const pathname = usePathname();
  if (!state) return null;
  if (state.kind === 'required') {
    return <UpdateRequiredScreen info={state.info} currentVersion={INSTALLED_VERSION} currentBuild={INSTALLED_BUILD} />;
  }
  // An order in progress is never covered; the sheet comes back when the driver leaves it.
  return <UpdateOptionalSheet info={state.info} visible={!isOrderPath(pathname)} onLater={dismiss} />;
}
