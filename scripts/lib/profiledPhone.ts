// React's own part of an offer's cost is read on a second phone, against a preview whose React is its
// profiling build: that build times and logs every component it renders while React's developer-tools
// hook is on the page, which would slow every other figure. The page gets no such hook, so only the
// profiled parts (the offer sheet and the home screen) are timed.
import { openPhone } from '../../e2e/support/browser';
import { goOnline, openHome, WORK_TEXT } from '../../e2e/support/work';
import { startStack } from '../../e2e/support/stack';

/** A phone online on its own stack with a profiling preview, `instrument` run in its page before the app. */
export async function openProfiledPhone(log: (line: string) => void, instrument: string) {
  const stack = await startStack({ log, isProfilingReact: true });
  const phone = await openPhone();
  const close = async () => {
    await phone.close();
    await stack.close();
  };
  try {
    await phone.page.addInitScript('window.__benchProfiled = true;');
    await phone.page.addInitScript(instrument);
    await openHome(phone.page, stack);
    await goOnline(phone.page);
    await phone.page.getByText(WORK_TEXT.waitingForOrders, { exact: true }).waitFor();
  } catch (e) {
    await close();
    throw e;
  }
  return { stack, page: phone.page, close };
}
