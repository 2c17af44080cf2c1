import { setAppState } from '../../test/fakes/fakeAppState';
import { onForeground } from './index';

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
