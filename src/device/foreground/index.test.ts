/*
 * Drives the phone's two listeners through scripted app states, checking the count after each move
 * and again once they are stopped.
 */
import type { AppStateStatus } from 'react-native';

import { setAppState } from '../../test/fakes/fakeAppState';
import { onBackground, onForeground } from './index';

// Each step: the state the app moves to, and how often the listener has been told after it.
it.each<[string, typeof onForeground, [AppStateStatus, number][]]>([
  [
    'each return from the background or an interruption, never the first "active" nor a repeat',
    onForeground,
    [['active', 0], ['active', 0], ['background', 0], ['active', 1], ['inactive', 1], ['active', 2]],
  ],
  ['each move to the background, once per stay there', onBackground, [['inactive', 0], ['background', 1], ['background', 1], ['active', 1], ['background', 2]]],
])('tells %s, until stopped', (_case, listen, steps) => {
  let told = 0;
  const stop = listen(() => (told += 1));
  for (const [state, expected] of steps) {
    setAppState(state);
    expect(told).toBe(expected);
  }

  stop();
  // These moves hold both a return to the front and a move to the background, so either listener
  // would count again if it were still subscribed.
  setAppState('active');
  setAppState('background');
  setAppState('active');
  expect(told).toBe(steps[steps.length - 1][1]);
});
