/*
 * Checks how the driver's order history is paged, refreshed and recovered from failures, with the
 * signed-in app running against a loopback server. servePages answers like a paged endpoint,
 * openHistory brings the tab up with its first page, and reachEnd or scrollTo asks for more. Tests
 * then compare two things: the ids the list holds and the page numbers the server was asked for.
 * settle must follow each action that loads, or the comparison could run before the answer is
 * drawn.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { router } from 'expo-router';
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator } from 'react-native';

import type { Order } from '../../domain';
import type { ErrorReport } from '../../telemetry/report';
import { LIST_ROW_HEIGHT, LIST_WINDOW } from '../../test/fakes/fakeListLayout';
import { deferred } from '../../test/harness/deferred';
import { COMPLETED, makeOrderJson, makeUser } from '../../test/harness/fixtures';
import type { ReceivedRequest, Reply } from '../../test/servers/jsonServer';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realWaitUntil } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { colors } from '../../ui';
import { HistoryScreen } from './HistoryScreen';

jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const HISTORY = 'GET /api/driver/orders';
const server = setUpLoopbackApi();

/** The driver's history on the server, newest first: orders "o1" … "o{count}". */
function historyOf(count: number): Record<string, unknown>[] {
  // Counting starts at 1, so the order at index 0 is o1 and a page of 20 ends with o20.
  return Array.from({ length: count }, (_, i) => makeOrderJson({ ...COMPLETED, id: `o${i + 1}`, code: `Z-${i + 1}` }));
}

/** Answers each request with the page it asks for, as the server does. */
function servePages(orders: () => Record<string, unknown>[]): (request: ReceivedRequest) => Reply {
  // The list is fetched through a function on each request, so a test can change its orders
  // between two pages. With 45 orders, page 3 of size 20 is slice(40, 60), which yields the last
  // 5.
  return ({ query }) => {
    const page = Number(query.page);
    const size = Number(query.pageSize);
    const all = orders();
    return { status: 200, body: { items: all.slice((page - 1) * size, page * size), total: all.length, page, pageSize: size } };
  };
}

/**
 * Written as page/size in order of arrival, for example 2/20, so one comparison covers number,
 * size, order and repeats.
 */
function pagesAsked(): string[] {
  return server.requests.filter((r) => `${r.method} ${r.path}` === HISTORY).map((r) => `${r.query.page}/${r.query.pageSize}`);
}

/** The ids of the orders the list holds (it draws only the first few at once). */
function rows(): string[] {
  // Read from the list's data and not from drawn rows. While no list is mounted, as in the loading
  // or error view, the result is empty.
  const list = screen.UNSAFE_queryByType(FlashList);
  const data: readonly Order[] = list?.props.data ?? [];
  return data.map((order) => order.id);
}

/**
 * Looks for two signs, since a pull-to-refresh shows itself in the refreshing prop of the list's
 * control and not necessarily as a spinner element.
 */
function isLoading(): boolean {
  const list = screen.UNSAFE_queryByType(FlashList);
  return screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0 || Boolean(list?.props.refreshControl?.props.refreshing);
}

/** Lets a request start, then waits (in real time, bounded) until its answer is drawn and nothing loads. */
async function settle(): Promise<void> {
  // Right after an event the request may not have marked the screen as loading yet, and isLoading
  // would answer false too early. The short pause gives it time to start.
  await act(() => realDelay(60));
  await realWaitUntil(() => !isLoading());
}

async function openHistory() {
  const app = await renderSignedIn(server, { user: makeUser(), screens: { '(tabs)/history': HistoryScreen }, initialUrl: '/history' });
  await screen.findByText('سجل الطلبات');
  await settle();
  return app;
}

/** The driver scrolls to the end of the list and the answer, if any, comes back. */
async function reachEnd(): Promise<void> {
  // Fires the list's own event by hand; when nothing is left to load, settle simply returns after
  // its pause.
  fireEvent(screen.getByTestId('history.list'), 'endReached');
  await settle();
}

it.each([
  { total: 45, pages: ['1/20', '2/20', '3/20'] },
  // The last page is full: only the total tells that nothing follows it.
  { total: 40, pages: ['1/20', '2/20'] },
])('loads a history of $total in pages of 20 as the driver scrolls, and none past the last', async ({ total, pages }) => {
  const orders = historyOf(total);
  server.reply(HISTORY, servePages(() => orders));
  await openHistory();

  expect(screen.getByText(`${total} طلب`)).toBeTruthy();
  expect(rows()).toHaveLength(20);
  await reachEnd();
  expect(rows()).toHaveLength(40);
  // More ends than there are pages left: with 45 orders the first of these loads page 3, and the
  // others must send nothing.
  for (let i = 0; i < 3; i += 1) await reachEnd();

  expect(rows()).toEqual(orders.map((o) => o.id));
  expect(pagesAsked()).toEqual(pages);
});

it('goes on to the next page after a full page of 20 with one unreadable entry, up to the total', async () => {
  const orders: Record<string, unknown>[] = historyOf(25);
  // The fifth entry of the first page is no order: 19 rows show, but the page was full.
  orders[4] = { id: 'o5', status: 'COMPLETED', pickupLat: 'north' };
  server.reply(HISTORY, servePages(() => orders));
  await openHistory();
  // 19 rows must not be taken for a short page, or the remaining five orders would never be asked
  // for.
  expect(rows()).toHaveLength(19);

  for (let i = 0; i < 3; i += 1) await reachEnd();

  expect(pagesAsked()).toEqual(['1/20', '2/20']);
  expect(rows()).toEqual(orders.filter((_order, i) => i !== 4).map((o) => o.id));
});

it('stops at a short page even when the total counts more than the pages hold', async () => {
  const orders = historyOf(45);
  // Claims 47 orders while the pages hold 45. The third page has 5 entries, fewer than 20, and
  // that must end the loading, or each further end would ask for a page 4.
  server.reply(HISTORY, (request) => {
    const reply = servePages(() => orders)(request);
    // A dropped connection is a plain string without a body, so it has to be told apart before the
    // total is replaced.
    return reply === 'drop' ? reply : { ...reply, body: { ...(reply.body as object), total: 47 } };
  });
  await openHistory();

  for (let i = 0; i < 5; i += 1) await reachEnd();

  expect(pagesAsked()).toEqual(['1/20', '2/20', '3/20']);
  expect(rows()).toHaveLength(45);
});

it('sends one request for two quick ends of the list', async () => {
  server.reply(HISTORY, servePages(() => historyOf(45)));
  await openHistory();
  const answer = deferred<void>();
  // Holds back the answer to page 2, so the second end arrives while the first request is still
  // open.
  server.hold(HISTORY, answer.promise);

  fireEvent(screen.getByTestId('history.list'), 'endReached');
  fireEvent(screen.getByTestId('history.list'), 'endReached');
  answer.resolve();
  await settle();

  expect(pagesAsked()).toEqual(['1/20', '2/20']);
  expect(rows()).toHaveLength(40);
});

/** The driver's scroll, `fromEnd` points short of the end of the first page's rows (3000 points, shown 600 high). */
function scrollTo(fromEnd: number) {
  // For fromEnd 200 the offset is 3000 - 600 - 200 = 2200, which leaves 200 points of rows below
  // the visible part.
  const length = 20 * LIST_ROW_HEIGHT;
  fireEvent.scroll(screen.getByTestId('history.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: length - LIST_WINDOW.height - fromEnd },
      contentSize: { width: LIST_WINDOW.width, height: length },
      layoutMeasurement: LIST_WINDOW,
    },
  });
}

it('asks for the next page each time the driver scrolls near the end, even when the list does not report its end', async () => {
  server.reply(HISTORY, servePages(() => historyOf(45)));
  await openHistory();

  // Farther than 0.4 of the 600 shown: nothing yet.
  scrollTo(300);
  await settle();
  expect(pagesAsked()).toEqual(['1/20']);
  scrollTo(200);
  await settle();
  scrollTo(100);
  await settle();
  // By now 45 rows are loaded, so this last scroll must send nothing. The events keep reporting
  // the first page's length, and the distances therefore stay as given.
  scrollTo(0);
  await settle();

  expect(pagesAsked()).toEqual(['1/20', '2/20', '3/20']);
  expect(rows()).toHaveLength(45);
});

it('shows an order once when a new order pushes it onto the next page meanwhile', async () => {
  let orders = historyOf(45);
  server.reply(HISTORY, servePages(() => orders));
  await openHistory();
  // The new order shifts the others by one, so page 2 now runs from o20 to o39. o20 is already on
  // screen and must be dropped: 20 + 20 - 1 = 39 rows. The new order itself is on page 1 and is
  // not fetched here, though the count already says 46.
  orders = [makeOrderJson({ ...COMPLETED, id: 'new' }), ...orders];

  await reachEnd();

  const shown = rows();
  expect(shown).toHaveLength(39);
  expect(new Set(shown).size).toBe(shown.length);
  expect(shown.slice(19, 21)).toEqual(['o20', 'o21']);
  expect(screen.getByText('46 طلب')).toBeTruthy();
});

it('shows a failed later page as a line that asks for that page again, keeping the list', async () => {
  server.reply(HISTORY, servePages(() => historyOf(45)));
  await openHistory();
  // Replaces the reply for the same route, so page 1 is already loaded and only the next request
  // fails.
  server.reply(HISTORY, { status: 503, body: { error: 'الخدمة غير متاحة مؤقتاً', code: 'UNAVAILABLE' } });

  await reachEnd();

  const line = await screen.findByText('الخدمة غير متاحة مؤقتاً — اضغط لإعادة المحاولة');
  expect(rows()).toHaveLength(20);
  server.reply(HISTORY, servePages(() => historyOf(45)));
  fireEvent.press(line);
  await settle();

  // Page 2 appears twice, once failed and once repeated; page 1 is not read again.
  expect(pagesAsked()).toEqual(['1/20', '2/20', '2/20']);
  expect(rows()).toHaveLength(40);
  expect(screen.queryByText(/اضغط لإعادة المحاولة/)).toBeNull();
});

it('starts again at page 1 on pull-to-refresh, replacing the pages shown', async () => {
  let orders = historyOf(45);
  server.reply(HISTORY, servePages(() => orders));
  await openHistory();
  await reachEnd();
  expect(rows()).toHaveLength(40);
  // Changed after two pages are loaded, so the refreshed list can be told from the old one by its
  // first id.
  orders = [makeOrderJson({ ...COMPLETED, id: 'new' }), ...orders];

  await act(async () => screen.getByTestId('history.list').props.refreshControl.props.onRefresh());
  await settle();

  expect(pagesAsked()).toEqual(['1/20', '2/20', '1/20']);
  // Only the new first page remains; the old second page is gone, and its orders come back as the
  // driver scrolls.
  expect(rows()).toEqual(orders.slice(0, 20).map((o) => o.id));
  expect(screen.getByText('46 طلب')).toBeTruthy();
});

it('keeps a failed refresh\'s list on screen, and its error line asks for the next page, not page 1', async () => {
  server.reply(HISTORY, servePages(() => historyOf(45)));
  await openHistory();
  // Lets the refresh fail while the first page is still held, so there are rows to keep.
  server.reply(HISTORY, 'drop');

  await act(async () => screen.getByTestId('history.list').props.refreshControl.props.onRefresh());
  await settle();

  const line = await screen.findByText('تعذر الاتصال بالخادم، تحقق من الإنترنت — اضغط لإعادة المحاولة');
  expect(rows()).toHaveLength(20);
  server.reply(HISTORY, servePages(() => historyOf(45)));
  fireEvent.press(line);
  await settle();

  // The second 1/20 is the failed refresh. Page 1 is still in hand from the first load, so
  // pressing the line goes on to page 2.
  expect(pagesAsked()).toEqual(['1/20', '1/20', '2/20']);
  expect(rows()).toHaveLength(40);
});

it('keeps its pages when the driver comes back to the tab, without asking again', async () => {
  server.reply(HISTORY, servePages(() => historyOf(45)));
  await openHistory();
  await reachEnd();

  act(() => router.navigate('/earnings'));
  act(() => router.navigate('/history'));
  await settle();

  // Two entries mean that neither leaving nor returning sent a request.
  expect(pagesAsked()).toEqual(['1/20', '2/20']);
  expect(rows()).toHaveLength(40);
});

it('shows the spinner below the list while the next page loads', async () => {
  server.reply(HISTORY, servePages(() => historyOf(45)));
  await openHistory();
  const answer = deferred<void>();
  server.hold(HISTORY, answer.promise);

  fireEvent(screen.getByTestId('history.list'), 'endReached');
  // Looked up at once, while the answer is held back. The getBy form also throws when there is
  // more than one spinner.
  const spinner = screen.UNSAFE_getByType(ActivityIndicator);
  expect(spinner.props.color).toBe(colors.primary);
  answer.resolve();
  await settle();

  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  expect(rows()).toHaveLength(40);
});

it('shows an empty history without a count', async () => {
  server.reply(HISTORY, { status: 200, body: { items: [], total: 0, page: 1, pageSize: 20 } });
  await openHistory();

  expect(screen.getByText('لا توجد طلبات بعد')).toBeTruthy();
  expect(screen.getByText('ستظهر هنا الطلبات التي أنجزتها')).toBeTruthy();
  // The pattern matches a text that ends in the counting word, as in 45 طلب. The empty-state lines
  // end differently and do not trip it.
  expect(screen.queryByText(/طلب$/)).toBeNull();
});

it('shows a failed first load with a retry that loads page 1', async () => {
  server.reply(HISTORY, 'drop');
  await renderSignedIn(server, { user: makeUser(), screens: { '(tabs)/history': HistoryScreen }, initialUrl: '/history' });
  expect(await screen.findByText('تعذر الاتصال بالخادم، تحقق من الإنترنت')).toBeTruthy();
  server.reply(HISTORY, servePages(() => historyOf(3)));

  fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
  // Checked without waiting: the loading view has to replace the error at the press itself.
  expect(screen.getByText('جاري تحميل السجل…')).toBeTruthy();
  await settle();

  expect(rows()).toEqual(['o1', 'o2', 'o3']);
  expect(pagesAsked()).toEqual(['1/20', '1/20']);
});

it('reports an order with a place that is nowhere once, however often the history is read again', async () => {
  server.reply('POST /api/telemetry/errors', { status: 200, body: {} });
  // A latitude ends at -90, so -91 is no place on earth. The order must stay in the list all the
  // same, and only the report tells of the bad value.
  const orders = [makeOrderJson({ ...COMPLETED, id: 'o-far', dropoffLat: -91 }), ...historyOf(2)];
  server.reply(HISTORY, servePages(() => orders));
  const { services } = await openHistory();
  await act(async () => screen.getByTestId('history.list').props.refreshControl.props.onRefresh());
  await settle();

  expect(rows()).toEqual(['o-far', 'o1', 'o2']);
  // Reports are collected before they are sent, so the queue is flushed before the server's
  // requests are counted. The history was read twice by then, and a single entry shows that the
  // repeat was held back.
  await services.reporter.flush();
  services.reporter.stop();
  const reported = server.requests
    .filter((request) => request.path === '/api/telemetry/errors')
    .flatMap((request) => request.body as ErrorReport[])
    .filter((report) => report.context?.kind === 'data');
  expect(reported.map((report) => [report.context?.id, report.context?.field, report.context?.value])).toEqual([['o-far', 'dropoffLat', -91]]);
});
