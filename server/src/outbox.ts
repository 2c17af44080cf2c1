/** Sends one event with one payload to every connection of the named drivers. */
export type Broadcast = (driverIds: string[], event: string, payload: Record<string, unknown>) => void;

type Delivery = {
  driverIds: string[];
  event: string;
  payload: Record<string, unknown>;
  /** Narrows a slice of the recipients to those who should still hear it when it goes out. */
  stillFor?: (driverIds: string[]) => string[];
};
/** Work that must wait for every event raised before it, such as closing a driver's connections. */
type Step = { run: () => void };
type Job = Delivery | Step;

// One turn of the event loop sends to at most this many recipients, and stops early once the turn has been
// busy this long (the work that raised the events included), so that other requests are served between turns
// however slow the machine's writes are.
export const RECIPIENTS_PER_TURN = 500;
const TURN_MS = 8;
// Recipients between two looks at the time.
const CHUNK = 25;

/**
 * Real-time events in the order they were raised, a slice of recipients per turn of the event loop, so that
 * an order offered to a thousand drivers never holds the server for the whole fan-out. What fits in the
 * current turn goes out at once, and always the first slice.
 */
export class Outbox {
  private readonly jobs: Job[] = [];
  private budget = RECIPIENTS_PER_TURN;
  /** When this turn's sending began to count; the next turn starts afresh. */
  private turnStartedAt: number | undefined;
  private isScheduled = false;
  private isStopped = false;

  constructor(private readonly broadcast: Broadcast) {}

  send(driverIds: string[], event: string, payload: Record<string, unknown>, stillFor?: Delivery['stillFor']): void {
    this.sendAll([{ driverIds, event, payload, stillFor }]);
  }

  /** Runs `run` once every event raised before it has gone out. */
  after(run: () => void): void {
    if (this.isStopped) return;
    this.jobs.push({ run });
    this.turnStartedAt ??= performance.now();
    this.drain();
  }

  /** Several events raised together, in their order; `since`: when the work that raised them began. */
  sendAll(jobs: Delivery[], since = performance.now()): void {
    if (this.isStopped) return;
    for (const job of jobs) if (job.driverIds.length > 0) this.jobs.push({ ...job, driverIds: [...job.driverIds] });
    this.turnStartedAt ??= since;
    this.drain();
  }

  stop(): void {
    this.isStopped = true;
    this.jobs.length = 0;
  }

  private drain(): void {
    const started = this.turnStartedAt ?? performance.now();
    let isFirst = true;
    while (this.budget > 0 && this.jobs.length > 0 && !this.isStopped) {
      if (!isFirst && performance.now() - started >= TURN_MS) break;
      isFirst = false;
      const job = this.jobs[0];
      if ('run' in job) {
        this.jobs.shift();
        job.run();
        continue;
      }
      const slice = job.driverIds.splice(0, Math.min(CHUNK, this.budget));
      this.budget -= slice.length;
      if (job.driverIds.length === 0) this.jobs.shift();
      const recipients = job.stillFor ? job.stillFor(slice) : slice;
      if (recipients.length > 0) this.broadcast(recipients, job.event, job.payload);
    }
    this.nextTurn();
  }

  private nextTurn(): void {
    if (this.isScheduled || this.isStopped) return;
    this.isScheduled = true;
    setImmediate(() => {
      this.isScheduled = false;
      this.budget = RECIPIENTS_PER_TURN;
      this.turnStartedAt = undefined;
      if (this.jobs.length > 0) this.drain();
    });
  }
}
