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
const SLICE = 100;

/**
 * Real-time events in the order they were raised, sent a slice of recipients at a time, so that an order
 * offered to a thousand drivers never holds the server for the whole fan-out.
 */
export class Outbox {
  private readonly jobs: Job[] = [];
  private isScheduled = false;
  private isStopped = false;

  constructor(private readonly broadcast: Broadcast) {}

  send(driverIds: string[], event: string, payload: Record<string, unknown>, stillFor?: Job['stillFor']): void {
    if (driverIds.length === 0 || this.isStopped) return;
    this.jobs.push({ driverIds: [...driverIds], event, payload, stillFor });
    this.schedule();
  }

  stop(): void {
    this.isStopped = true;
    this.jobs.length = 0;
  }

  private schedule(): void {
    if (this.isScheduled) return;
    this.isScheduled = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    this.isScheduled = false;
    let budget = SLICE;
    while (budget > 0 && this.jobs.length > 0 && !this.isStopped) {
      const job = this.jobs[0];
      const slice = job.driverIds.splice(0, budget);
      budget -= slice.length;
      if (job.driverIds.length === 0) this.jobs.shift();
      const recipients = job.stillFor ? job.stillFor(slice) : slice;
      if (recipients.length > 0) this.broadcast(recipients, job.event, job.payload);
    }
    if (this.jobs.length > 0 && !this.isStopped) this.schedule();
  }
}
