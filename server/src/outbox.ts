/**
 * One event to every connection of the named drivers: the payload with the members of `extra`, which holds
 * what differs between groups of drivers (their distance), so that the shared part is carried once.
 */
export type Emit = {
  driverIds: string[];
  event: string;
  payload: Record<string, unknown>;
  extra?: Record<string, unknown>;
};

export const payloadOf = (emit: Emit): Record<string, unknown> =>
  emit.extra ? { ...emit.payload, ...emit.extra } : emit.payload;

/** Sends the events of one turn, in their order. */
export type Broadcast = (emits: Emit[]) => void;

type Job = Emit & {
  /** Narrows a slice of the recipients to those who should still hear it when it goes out. */
  stillFor?: (driverIds: string[]) => string[];
};

// Recipients sent to in one turn of the event loop when this process writes to their sockets itself; other
// requests are served between turns.
export const RECIPIENTS_PER_TURN = 100;

/**
 * Real-time events in the order they were raised, a slice of recipients per turn of the event loop, so that
 * an order offered to a thousand drivers never holds the server for the whole fan-out. What fits in the
 * current turn goes out at once.
 */
export class Outbox {
  private readonly jobs: Job[] = [];
  private budget: number;
  private isScheduled = false;
  private isStopped = false;

  constructor(
    private readonly broadcast: Broadcast,
    private readonly recipientsPerTurn = RECIPIENTS_PER_TURN,
  ) {
    this.budget = recipientsPerTurn;
  }

  send(driverIds: string[], event: string, payload: Record<string, unknown>, stillFor?: Job['stillFor']): void {
    this.sendAll([{ driverIds, event, payload, stillFor }]);
  }

  /** Several events raised together, sent as one batch while the turn lasts. */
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
    const emits: Emit[] = [];
    while (this.budget > 0 && this.jobs.length > 0 && !this.isStopped) {
      const job = this.jobs[0];
      const slice = job.driverIds.splice(0, this.budget);
      this.budget -= slice.length;
      if (job.driverIds.length === 0) this.jobs.shift();
      const recipients = job.stillFor ? job.stillFor(slice) : slice;
      if (recipients.length > 0) emits.push({ driverIds: recipients, event: job.event, payload: job.payload, extra: job.extra });
    }
    if (emits.length > 0) this.broadcast(emits);
    this.nextTurn();
  }

  private nextTurn(): void {
    if (this.isScheduled || this.isStopped) return;
    this.isScheduled = true;
    setImmediate(() => {
      this.isScheduled = false;
      this.budget = this.recipientsPerTurn;
      if (this.jobs.length > 0) this.drain();
    });
  }
}
