import type { Clock, TimerHandle } from '../../services';

const TICK_MS = 100;
// Full tries: one at once and, while none has answered, a further one every 2 s, each waiting the usual
// time-out, so a slow server is still heard.
const FULL_TRIES_AT_MS = [0, 2000, 4000, 6000];
// Short tries close behind the first, each called off after a moment. After an outage the pool of
// kept-alive connections may be full of dead ones, and a new request takes one of them or waits for a free
// place: a short try that lands on a dead one frees its place when called off, so a later try goes out on
// a live connection within about two seconds, however many dead ones the pool held.
const SHORT_TRIES_AT_MS = [300, 600, 900, 1200];
const SHORT_WAIT_MS = 1500;

type Sent = { controller: AbortController; isShort: boolean; sentAt: number };

/**
 * Asks in overlapping tries until one is answered: the full tries above and the short ones beside them;
 * the first answer wins and the tries still out are called off. Ends when one answered or every full try
 * failed unanswered (a short one's failure ends nothing).
 */
export function firstAnswer(clock: Clock, isEnabled: () => boolean, ask: (signal: AbortSignal) => Promise<boolean>): Promise<void> {
  const out = new Set<Sent>();
  let elapsed = 0;
  let fullFailed = 0;
  return new Promise<void>((resolve) => {
    let timer: TimerHandle | null = null;
    const finish = () => {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
      for (const sent of out) sent.controller.abort();
      out.clear();
      resolve();
    };
    const send = (isShort: boolean) => {
      const sent: Sent = { controller: new AbortController(), isShort, sentAt: elapsed };
      out.add(sent);
      void ask(sent.controller.signal).then((isAnswered) => {
        if (sent.controller.signal.aborted) return;
        out.delete(sent);
        if (isAnswered) return finish();
        if (!isShort) fullFailed += 1;
        if (fullFailed === FULL_TRIES_AT_MS.length) finish();
      });
    };
    const tick = () => {
      if (!isEnabled()) return finish();
      for (const sent of out) {
        if (sent.isShort && elapsed - sent.sentAt >= SHORT_WAIT_MS) {
          out.delete(sent);
          sent.controller.abort();
        }
      }
      if (FULL_TRIES_AT_MS.includes(elapsed)) send(false);
      if (SHORT_TRIES_AT_MS.includes(elapsed)) send(true);
      // Nothing more to send or to call off: the full tries still out end it.
      const isLast = elapsed >= FULL_TRIES_AT_MS[FULL_TRIES_AT_MS.length - 1];
      if (isLast && ![...out].some((sent) => sent.isShort) && timer !== null) {
        clock.clearInterval(timer);
        timer = null;
      }
      elapsed += TICK_MS;
    };
    timer = clock.setInterval(tick, TICK_MS);
    tick();
  });
}
