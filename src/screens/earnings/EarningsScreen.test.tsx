/*
 * Renders the earnings tab inside the signed-in app against a loopback server and checks the
 * figures, the seven-day chart and the loading, error and reload states. A test sets the reply for
 * the earnings request, opens the tab and reads texts, bar styles or the number of requests. To
 * see a state in the middle of a load, it holds the answer with a deferred promise, looks at the
 * screen and then resolves it. Reloads come from moving to the history tab and back, or from a
 * pull.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors, fonts } from '../../ui';
import { deferred } from '../../test/harness/deferred';
import { makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realPause, realWaitUntil } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { shownTexts } from '../../test/harness/shownTexts';
import { EarningsScreen } from './EarningsScreen';

jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const EARNINGS = 'GET /api/driver/earnings';
const server = setUpLoopbackApi();

/**
 * Friday to Thursday; the chart keeps this order, so index 6 is the highlighted day.
 */
const WEEK = ['2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07'];

/**
 * Day i earns i × 1000 with i orders, which makes the chart sum 21,000 and the largest day 6000.
 * Overrides replace whole top-level fields, so a new daily list leaves the other buckets as they
 * are, and the buckets need not agree with the days.
 */
function summary(overrides: Record<string, unknown> = {}) {
  return {
    currency: 'ل.س',
    today: { earnings: 12000, orders: 2 },
    week: { earnings: 45500.5, orders: 7 },
    month: { earnings: 120000, orders: 20 },
    total: { earnings: 1250000, orders: 210 },
    daily: WEEK.map((date, i) => ({ date, earnings: i * 1000, orders: i })),
    ...overrides,
  };
}

function earningsRequests() {
  return server.requests.filter((r) => `${r.method} ${r.path}` === EARNINGS);
}

function openEarnings() {
  return renderSignedIn(server, { user: makeUser(), screens: { '(tabs)/earnings': EarningsScreen }, initialUrl: '/earnings' });
}

function textStyle(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

function barStyle(index: number) {
  return StyleSheet.flatten(screen.getByTestId(`earnings.bar.${index}`).props.style);
}

it('shows the four buckets as money and the seven days with the last one highlighted', async () => {
  server.reply(EARNINGS, { status: 200, body: summary() });
  await openEarnings();

  expect(await screen.findByText('12,000 ل.س')).toBeTruthy();
  expect(screen.getByText('أرباحي')).toBeTruthy();
  // The screen puts a no-break space after the number; text queries collapse white space, so a
  // plain space matches here.
  expect(screen.getByText('2 طلب مكتمل اليوم')).toBeTruthy();
  expect(screen.getByText('45,500.50 ل.س')).toBeTruthy();
  expect(screen.getByText('120,000 ل.س')).toBeTruthy();
  expect(screen.getByText('1,250,000 ل.س')).toBeTruthy();
  expect(screen.getByText('210 طلب')).toBeTruthy();
  // The header sums 0 + 1000 + … + 6000.
  expect(screen.getByText('21,000 ل.س')).toBeTruthy();
  expect(screen.getByText('6000')).toBeTruthy();
  expect(screen.getByText('خميس')).toBeTruthy();
  // Heights are in proportion to the largest day: 6000 gives the full 150, 3000 half of it, and a
  // day of zero still gets a 4-point stub.
  expect(barStyle(6)).toMatchObject({ height: 150, backgroundColor: colors.primary });
  expect(barStyle(3)).toMatchObject({ height: 75, backgroundColor: colors.primaryTint });
  expect(barStyle(0)).toMatchObject({ height: 4, backgroundColor: colors.primaryTint });
  // 2024-03-07 is the last day, a Thursday; 2024-03-06 a Wednesday.
  expect(textStyle('خميس')).toMatchObject({ fontFamily: fonts.bold, color: colors.ink });
  expect(textStyle('أربعاء')).toMatchObject({ fontFamily: fonts.regular, color: colors.muted });
});

it('draws seven empty days as 4-point bars without figures and a zero sum', async () => {
  const daily = WEEK.map((date) => ({ date, earnings: 0, orders: 0 }));
  // Today earns 5 rather than 0, so the chart's sum is the one text reading zero money and the
  // single-match query below holds.
  server.reply(EARNINGS, { status: 200, body: summary({ daily, today: { earnings: 5, orders: 1 } }) });
  await openEarnings();

  await screen.findByText('آخر 7 أيام');
  expect(WEEK.map((_, i) => barStyle(i).height)).toEqual([4, 4, 4, 4, 4, 4, 4]);
  // A string has to match the whole text, so the month's 20 and the total's 210 orders do not
  // count among the seven.
  expect(screen.getAllByText('0 طلب')).toHaveLength(7);
  expect(screen.getByText('0 ل.س')).toBeTruthy();
  // No figure stands above an empty day.
  for (let i = 0; i < WEEK.length; i += 1) {
    // The pattern takes digits alone; the order count of the day has a word after it and does not
    // match.
    expect(within(screen.getByTestId(`earnings.day.${i}`)).queryByText(/^\d+$/)).toBeNull();
  }
});

it('rounds the header sum to the piastre and a bar figure to whole units', async () => {
  // The first three days add up to 10.006, shown as 10.01; rounding each day first would give
  // 10.00. The fourth, 12.6, is drawn above its bar as 13.
  const daily = [
    { date: WEEK[0], earnings: 3.002, orders: 1 },
    { date: WEEK[1], earnings: 3.002, orders: 1 },
    { date: WEEK[2], earnings: 4.002, orders: 1 },
    { date: WEEK[3], earnings: 12.6, orders: 1 },
  ];
  server.reply(EARNINGS, { status: 200, body: summary({ daily: daily.slice(0, 3) }) });
  await openEarnings();
  expect(await screen.findByText('10.01 ل.س')).toBeTruthy();

  server.reply(EARNINGS, { status: 200, body: summary({ daily }) });
  // Leaving the tab and coming back is what makes the screen load the new reply.
  act(() => router.navigate('/history'));
  act(() => router.navigate('/earnings'));
  expect(await screen.findByText('13')).toBeTruthy();
});

it('shows an absent bucket as zero with no orders, and an empty week as no data', async () => {
  // JSON leaves out a field that is undefined, so the body arrives without the week.
  server.reply(EARNINGS, { status: 200, body: summary({ week: undefined, daily: [] }) });
  await openEarnings();

  await screen.findByText('هذا الأسبوع');
  // The week's card and the empty chart's sum.
  expect(screen.getAllByText('0 ل.س')).toHaveLength(2);
  expect(screen.getByText('0 طلب')).toBeTruthy();
  expect(screen.getByText('لا توجد بيانات بعد')).toBeTruthy();
});

it('waits with its loading view, shows a failed first load with a retry that waits again', async () => {
  const fail = deferred<void>();
  // Held before the screen opens, so the first load stays pending while the loading view is
  // checked.
  server.hold(EARNINGS, fail.promise);
  server.reply(EARNINGS, { status: 500, body: { error: 'الخادم مشغول', code: 'INTERNAL' } });
  await openEarnings();
  expect(screen.getByText('جاري تحميل الأرباح…')).toBeTruthy();
  fail.resolve();

  expect(await screen.findByText('الخادم مشغول')).toBeTruthy();
  expect(screen.getByText('حدث خطأ')).toBeTruthy();

  // The first promise is already resolved, so the retry needs one of its own to keep the loading
  // view up.
  const answer = deferred<void>();
  server.hold(EARNINGS, answer.promise);
  server.reply(EARNINGS, { status: 200, body: summary() });
  fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
  expect(screen.getByText('جاري تحميل الأرباح…')).toBeTruthy();
  answer.resolve();
  expect(await screen.findByText('12,000 ل.س')).toBeTruthy();
});

it('reloads silently each time the tab comes back, and keeps the figures when a reload fails', async () => {
  server.reply(EARNINGS, { status: 200, body: summary() });
  await openEarnings();
  await screen.findByText('12,000 ل.س');
  expect(earningsRequests()).toHaveLength(1);

  const answer = deferred<void>();
  // While the second answer is held, the old figures have to stay, with neither the loading view
  // nor the refresh spinner.
  server.hold(EARNINGS, answer.promise);
  server.reply(EARNINGS, { status: 200, body: summary({ today: { earnings: 15500, orders: 3 } }) });
  act(() => router.navigate('/history'));
  act(() => router.navigate('/earnings'));
  expect(screen.queryByText('جاري تحميل الأرباح…')).toBeNull();
  expect(screen.getByTestId('earnings.scroll').props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByText('12,000 ل.س')).toBeTruthy();
  answer.resolve();
  expect(await screen.findByText('15,500 ل.س')).toBeTruthy();
  expect(screen.getByText('3 طلب مكتمل اليوم')).toBeTruthy();
  expect(earningsRequests()).toHaveLength(2);

  // After a first success a failed reload has figures to fall back on, unlike a failed first load,
  // so no error view may take their place.
  server.reply(EARNINGS, 'drop');
  act(() => router.navigate('/history'));
  act(() => router.navigate('/earnings'));
  await realWaitUntil(() => earningsRequests().length === 3);
  // Time for the failed answer to come back, so that an error it wrongly drew would show.
  await realPause(60);
  expect(earningsRequests()).toHaveLength(3);
  expect(screen.getByText('15,500 ل.س')).toBeTruthy();
  expect(screen.queryByText('حدث خطأ')).toBeNull();
});

it('shows the refresh spinner while a pull reloads, then the new figures', async () => {
  server.reply(EARNINGS, { status: 200, body: summary() });
  await openEarnings();
  await screen.findByText('12,000 ل.س');
  const answer = deferred<void>();
  server.hold(EARNINGS, answer.promise);
  server.reply(EARNINGS, { status: 200, body: summary({ today: { earnings: 20000, orders: 4 } }) });
  // Read again on each call, since a render gives the control new props.
  const refreshControl = () => screen.getByTestId('earnings.scroll').props.refreshControl.props;

  // The pull is made by calling the handler itself; refreshing is true here, whereas coming back
  // to the tab leaves it false.
  act(() => refreshControl().onRefresh());
  expect(refreshControl().refreshing).toBe(true);
  answer.resolve();

  expect(await screen.findByText('20,000 ل.س')).toBeTruthy();
  expect(refreshControl().refreshing).toBe(false);
});

describe('what the driver reads', () => {
  it('reads the whole screen from the top, the two cards and the chart from the start side', async () => {
    server.reply(EARNINGS, { status: 200, body: summary() });
    await openEarnings();
    await screen.findByText('12,000 ل.س');
    // A day gives its figure, name and order count, but the first has no figure because it earned
    // nothing, so the seven days come to 20 texts.
    const days = ['جمعة', 'سبت', 'أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس'].flatMap((day, i) => [
      ...(i > 0 ? [String(i * 1000)] : []),
      day,
      `${i}\u00A0طلب`,
    ]);
    // Compared as exact strings, so the no-break spaces that the text queries let pass are checked
    // here.
    expect(shownTexts(screen.getByTestId('screen.earnings'))).toEqual([
      'أرباحي',
      'أرباح اليوم',
      '12,000 ل.س',
      '2\u00A0طلب مكتمل اليوم',
      'هذا الأسبوع',
      '45,500.50 ل.س',
      '7\u00A0طلب',
      'هذا الشهر',
      '120,000 ل.س',
      '20\u00A0طلب',
      'الإجمالي منذ البداية',
      '1,250,000 ل.س',
      '210\u00A0طلب',
      'آخر 7\u00A0أيام',
      '21,000 ل.س',
      ...days,
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('earnings.today').props.style).backgroundColor).toBe(colors.primary);
    expect([0, 5, 6].map((i) => barStyle(i).backgroundColor)).toEqual([colors.primaryTint, colors.primaryTint, colors.primary]);
    expect(textStyle('خميس')).toMatchObject({ color: colors.ink, fontFamily: fonts.bold });
    expect(textStyle('جمعة')).toMatchObject({ color: colors.muted, fontFamily: fonts.regular });
    expect(textStyle('21,000 ل.س').color).toBe(colors.primary);
  });

  it('says so when there are no days yet', async () => {
    server.reply(EARNINGS, { status: 200, body: summary({ daily: [] }) });
    await openEarnings();
    expect(await screen.findByText('لا توجد بيانات بعد')).toBeTruthy();
    // An empty list keeps the heading and the sum of zero; the message takes the place of the
    // columns.
    expect(shownTexts(screen.getByTestId('earnings.chart'))).toEqual(['آخر 7\u00A0أيام', '0 ل.س', 'لا توجد بيانات بعد']);
  });
});
