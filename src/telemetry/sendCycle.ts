// The queue of reports and its one send cycle: idle → timer pending → sending → idle, or pending again
// while reports remain. At most one timer and one send exist at any time.
import type { ErrorReport } from './report';
import type { ReportTransport } from './transport';

const QUEUE_LIMIT = 30;
const BATCH_SIZE = 20;
const RETRY_DELAY_MS = 1000;
const BACKOFF_MIN_MS = 30_000;
const BACKOFF_MAX_MS = 300_000;

function isAccepted(status: number): boolean {
  // A 4xx other than 429 will never be accepted; keeping the batch would only block the queue.
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 429);
}

function nextBackoff(backoffMs: number): number {
  return Math.min(Math.max(2 * backoffMs, BACKOFF_MIN_MS), BACKOFF_MAX_MS);
}

export type SendCycleDeps = {
  transport: ReportTransport;
  /** Runs after a batch left the phone, to drop the stored copy. */
  onSent: () => void;
};

export function createSendCycle({ transport, onSent }: SendCycleDeps) {
  let queue: ErrorReport[] = [];
  let sendTimer: ReturnType<typeof setTimeout> | null = null;
  let isSending = false;
  let backoffMs = 0;

  /** Appends the report; the oldest go first beyond 30. */
  function enqueue(report: ErrorReport): void {
    queue.push(report);
    if (queue.length > QUEUE_LIMIT) queue = queue.slice(-QUEUE_LIMIT);
  }

  /** Removed by identity: reports trimmed from the queue meanwhile must not take newer ones with them. */
  function forget(batch: readonly ErrorReport[]): void {
    const sent = new Set(batch);
    queue = queue.filter((report) => !sent.has(report));
    onSent();
  }

  function schedule(delayMs: number): void {
    // A pending send is never moved earlier, so a burst of captures cannot defeat the back-off.
    if (sendTimer !== null) return;
    sendTimer = setTimeout(
      () => {
        sendTimer = null;
        void flush();
      },
      Math.max(delayMs, backoffMs),
    );
  }

  async function postBatch(batch: readonly ErrorReport[]): Promise<number> {
    try {
      return await transport.post(JSON.stringify(batch));
    } catch {
      return 0;
    }
  }

  /** Sends the next batch now; never rejects. */
  async function flush(): Promise<void> {
    if (isSending || queue.length === 0) return;
    isSending = true;
    const batch = queue.slice(0, BATCH_SIZE);
    try {
      if (isAccepted(await postBatch(batch))) {
        forget(batch);
        backoffMs = 0;
      } else {
        backoffMs = nextBackoff(backoffMs);
      }
    } catch {
      // Nothing here may escape to a caller.
    } finally {
      isSending = false;
    }
    if (queue.length > 0) schedule(backoffMs || RETRY_DELAY_MS);
  }

  /** The platform's last chance to send as the app is hidden. */
  function sendOnHide(): void {
    try {
      if (queue.length === 0) return;
      const batch = queue.slice(0, BATCH_SIZE);
      if (transport.beacon(JSON.stringify(batch))) forget(batch);
    } catch {
      // The next timed send still has the reports.
    }
  }

  /** Stops the pending timer; the queue stays. */
  function stop(): void {
    if (sendTimer !== null) clearTimeout(sendTimer);
    sendTimer = null;
  }

  return {
    enqueue,
    schedule,
    flush,
    sendOnHide,
    stop,
    /** What is waiting to be sent, oldest first (a copy). */
    pending: (): ErrorReport[] => queue.slice(),
  };
}
