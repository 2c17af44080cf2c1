import type { Clock, TimerHandle } from '../../services';

// The asking-again's tries overlap: a further one goes out each time those out have not answered within
// this, each keeping the usual time-out, so a try stuck on a kept-alive connection the outage left dead is
// passed by the next on a live one, and a slow server is still waited for.
const ASK_AGAIN_OVERLAP_MS = 2000;
const ASK_AGAIN_TRIES = 4;

/**
 * Tries of `ask` that overlap: one at once, and a further one each time none has answered within the
 * overlap, up to the tries allowed; the first answer wins and the tries still out are called off. Ends
 * when one answered or every try failed unanswered.
 */
export function firstAnswer(clock: Clock, isEnabled: () => boolean, ask: (signal: AbortSignal) => Promise<boolean>): Promise<void> {
  // The tries still out, and how many were sent.
  const out = new Set<AbortController>();
  let sent = 0;
  let failed = 0;
  return new Promise<void>((resolve) => {
    let timer: TimerHandle | null = null;
    const finish = () => {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
      for (const controller of out) controller.abort();
      out.clear();
      resolve();
    };
    const tryOnce = () => {
      if (!isEnabled()) return finish();
      const controller = new AbortController();
      out.add(controller);
      sent += 1;
      if (sent >= ASK_AGAIN_TRIES && timer !== null) {
        clock.clearInterval(timer);
        timer = null;
      }
      void ask(controller.signal).then((isAnswered) => {
        if (controller.signal.aborted) return;
        out.delete(controller);
        if (isAnswered) return finish();
        failed += 1;
        if (failed === ASK_AGAIN_TRIES) finish();
      });
    };
    timer = clock.setInterval(tryOnce, ASK_AGAIN_OVERLAP_MS);
    tryOnce();
  });
}
