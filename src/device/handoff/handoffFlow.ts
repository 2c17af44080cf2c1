import { isUsableCoords } from '../../domain';
import { showDialog } from '../dialogs';
import type { Handoff, NavigationApp } from './types';
import {
  CALL_FAILED,
  CANCEL_TEXT,
  NAVIGATION_FAILED,
  NAVIGATION_MESSAGE,
  NAVIGATION_TITLE,
  navigationApps,
  telUrl,
} from './handoffLinks';

type HandoffDeps = {
  /** Opens a link in the app that handles it; rejects or throws when none can. */
  openUrl(url: string): Promise<unknown> | void;
  /** The links of a navigation app to try, in order. */
  linksOf(app: NavigationApp): readonly string[];
};

/** True when one of the links opened, trying them in order and stopping at the first that does. */
async function openFirst(openUrl: HandoffDeps['openUrl'], urls: readonly string[]): Promise<boolean> {
  for (const url of urls) {
    try {
      await openUrl(url);
      return true;
    } catch {
      // no app for this link: try the next one
    }
  }
  return false;
}

/** The two hand-offs over a platform's URL opener; every failure ends in its alert. */
export function createHandoff({ openUrl, linksOf }: HandoffDeps): Handoff {
  async function openApp(app: NavigationApp): Promise<void> {
    if (!(await openFirst(openUrl, linksOf(app)))) showDialog({ title: NAVIGATION_FAILED });
  }

  return {
    openNavigation(lat, lng) {
      // A point no app can navigate to would open a map somewhere else, or nowhere.
      if (!isUsableCoords({ lat, lng })) {
        showDialog({ title: NAVIGATION_FAILED });
        return;
      }
      showDialog({
        title: NAVIGATION_TITLE,
        message: NAVIGATION_MESSAGE,
        buttons: [
          ...navigationApps(lat, lng).map((app) => ({ text: app.text, onPress: () => void openApp(app) })),
          { text: CANCEL_TEXT, style: 'cancel' as const },
        ],
      });
    },
    callPhone(phone) {
      if (!phone) return;
      void openFirst(openUrl, [telUrl(phone)]).then((isOpened) => {
        if (!isOpened) showDialog({ title: CALL_FAILED });
      });
    },
  };
}
