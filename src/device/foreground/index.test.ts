import { setAppState } from '../../test/fakes/fakeAppState';
import { onBackground, onForeground } from './index';

it('tells each return from the background or an interruption, never the first "active" nor a repeat, until stopped', () => {
  let returns = 0;
  const stop = onForeground(() => (returns += 1));

  setAppState('active');
  setAppState('active');
  expect(returns).toBe(0);

  setAppState('background');
  setAppState('active');
  expect(returns).toBe(1);

  setAppState('inactive');
  setAppState('active');
  expect(returns).toBe(2);

  stop();
  setAppState('background');
  setAppState('active');
  expect(returns).toBe(2);
});

it('tells each move to the background, once per stay there, until stopped', () => {
  let hides = 0;
  const stop = onBackground(() => (hides += 1));

  setAppState('inactive');
  expect(hides).toBe(0);
  setAppState('background');
  setAppState('background');
  expect(hides).toBe(1);

  setAppState('active');
  setAppState('background');
  expect(hides).toBe(2);

  stop();
  setAppState('active');
  setAppState('background');
  expect(hides).toBe(2);
});
