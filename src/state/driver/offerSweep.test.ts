// The one-second expiry sweep, read on both sides of each boundary.
import { offerIds, onlineDriver, type Harness } from '../../test/harness/driverKit';
import { makeOrderJson } from '../../test/harness/fixtures';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-07T09:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

function offer(driver: Harness, id: string): void {
  driver.socket.serverSends('order:offer', makeOrderJson({ id }));
}

// Fake time counts from the offer's arrival at 0 s: at 29.999 s it is still listed, and one more
// millisecond brings the sweep that drops it. The bound is therefore inclusive: an offer aged
// exactly 30 s is already expired.
it('removes an offer on the sweep at its 30th second, not a millisecond before', async () => {
  const driver = await onlineDriver();
  offer(driver, 'ord_1');
  await jest.advanceTimersByTimeAsync(29_999);
  expect(offerIds(driver)).toEqual(['ord_1']);
  await jest.advanceTimersByTimeAsync(1);
  expect(offerIds(driver)).toEqual([]);
});

it('keeps each offer its full 30 s and lets it go within the second after, while others arrive', async () => {
  const driver = await onlineDriver();
  offer(driver, 'ord_1');
  await jest.advanceTimersByTimeAsync(10_500);
  offer(driver, 'ord_2');
  await jest.advanceTimersByTimeAsync(19_499);
  expect(offerIds(driver)).toEqual(['ord_1', 'ord_2']);
  // The clock now reads 31.0 s (10.5 + 19.499 + 1.001), one second past the first offer's expiry,
  // so whichever sweep fell in that second has taken it.
  await jest.advanceTimersByTimeAsync(1_001);
  expect(offerIds(driver)).toEqual(['ord_2']);
  // The second arrived at 10.5 s: it stays until 40.5 s.
  await jest.advanceTimersByTimeAsync(9_499);
  expect(offerIds(driver)).toEqual(['ord_2']);
  // This reaches 41.5 s, again a full second past the 40.5 s expiry.
  await jest.advanceTimersByTimeAsync(1_001);
  expect(offerIds(driver)).toEqual([]);
});
