/** Sends one event with one payload to every connection of the named drivers. */
export type Broadcast = (driverIds: string[], event: string, payload: Record<string, unknown>) => void;

type Job = {
  driverIds: string[];
  event: string;
  payload: Record<string, unknown>;
  /** Narrows a slice of the recipients to those who should still hear it when it goes out. */
  stillFor?: (driverIds: string[]) => string[];
};

// Recipients sent to in one turn of the event loop; other requests are served between turns.
export const RECIPIENTS_PER_TURN = 100;

/**
 * Real-time events in the order they were raised, a slice of recipients per turn of the event loop, so that
 * an order offered to a thousand drivers never holds the server for the whole fan-out. What fits in the
 * current turn goes out at once.
 */
export class Outbox {
  private readonly jobs: Job[] = [];
  private budget = RECIPIENTS_PER_TURN;
  private isScheduled = false;
  private isStopped = false;

  constructor(private readonly broadcast: Broadcast) {}

  send(driverIds: string[], event: string, payload: Record<string, unknown>, stillFor?: Job['stillFor']): void {
    this.sendAll([{ driverIds, event, payload, stillFor }]);
  }

  /** Several events raised together, in their order. */
  sendAll(jobs: Job[]): void {
    if (this.isStopped) return;
    for (const job of jobs) if (job.driverIds.length > 0) this.jobs.push({ ...job, driverIds: [...job.driverIds] });
    this.drain();
  }

  stop(): void {
    this.isStopped = true;
    this.jobs.length = 0;
  }

  private drain(): void {
    while (this.budget > 0 && this.jobs.length > 0 && !this.isStopped) {
      const job = this.jobs[0];
      const slice = job.driverIds.splice(0, this.budget);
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
      if (this.jobs.length > 0) this.drain();
    });
  }
}
