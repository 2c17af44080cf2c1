import { Linking } from 'react-native';

import { createHandoff } from './handoffFlow';
import type { Handoff } from './types';

// Android rejects the open when no installed app takes the link, so the app link falls back to the web one.
// One for the platform: it holds no state, only the way this platform opens a link.
const handoff = createHandoff({
  openUrl: (url) => Linking.openURL(url),
  linksOf: (app) => [app.appUrl, app.webUrl],
});

export const openNavigation: Handoff['openNavigation'] = handoff.openNavigation;
export const callPhone: Handoff['callPhone'] = handoff.callPhone;
export type { Handoff };
