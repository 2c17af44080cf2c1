// Native modules are faked here, once, at their boundary; tests use the fakes in this folder.
import { configure } from '@testing-library/react-native';

import { fakeSecureStore } from './fakes/fakeSecureStore';
import { guardConsole } from './harness/consoleGuard';

guardConsole();

jest.mock('expo-secure-store', () => jest.requireActual('./fakes/fakeSecureStore').secureStoreModule);

beforeEach(() => {
  fakeSecureStore.reset();
});

// Icon sets draw at once, as Text elements with the test id "icon.<name>" (see fakeVectorIcons.tsx).
jest.mock('@expo/vector-icons', () => jest.requireActual('./fakes/fakeVectorIcons').vectorIconsModule);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/fakeVectorIcons').MaterialCommunityIcons,
}));
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/fakeVectorIcons').Ionicons,
}));

// The map view, drawn as plain views that keep their props (see fakeMapLibre.tsx).
jest.mock('@maplibre/maplibre-react-native', () => jest.requireActual('./fakes/fakeMapLibre').mapLibreModule);
beforeEach(() => {
  jest.requireActual<typeof import('./fakes/fakeMapLibre')>('./fakes/fakeMapLibre').fakeMapLibre.reset();
});

// The recycling list's measurements of its window and rows (see fakes/fakeListLayout.ts).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => jest.requireActual('./fakes/fakeListLayout').listMeasureModule());

// The phone's location, background tasks, notifications, device facts and audio, faked for every
// test so that any module graph can load; tests drive them through the same fake modules.
jest.mock('expo-location', () => jest.requireActual('./fakes/fakeLocation').locationModule);
jest.mock('expo-task-manager', () => jest.requireActual('./fakes/fakeLocation').taskManagerModule);
jest.mock('expo-notifications', () => jest.requireActual('./fakes/fakeNotifications').notificationsModule);
jest.mock('expo-device', () => jest.requireActual('./fakes/fakeNotifications').deviceModule);
jest.mock('expo-audio', () => jest.requireActual('./fakes/fakeAudio').audioModule);
jest.mock('@react-native-community/netinfo', () => jest.requireActual('./fakes/fakeNetInfo').netInfoModule);
beforeEach(() => {
  jest.requireActual<typeof import('./fakes/fakeNetInfo')>('./fakes/fakeNetInfo').fakeNetInfo.reset();
});

// Waits for what the driver sees allow for a busy machine and a cold transform cache (the first screen of a
// file can take several seconds to load there); a wait that never succeeds still fails.
// Icons and spinners are hidden from the reader, yet tests find them by test id; tests about what the reader
// reaches ask for { includeHiddenElements: false } themselves.
configure({ asyncUtilTimeout: 15000, defaultIncludeHiddenElements: true });

// The query cache tells the screens of each change behind a zero-delay timer; tests fake the timers (the
// router's render does), so here it tells them in a microtask, which no fake clock holds.
jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query').notifyManager.setScheduler((notify) => {
  void Promise.resolve().then(notify);
});
