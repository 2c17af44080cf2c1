// Records the server sent with a value the app cannot use. The domain only tells; the start-up hands in
// who listens (the error reporter), so the readers stay pure.

export type DataProblem = {
  record: 'order';
  /** The record's identity, so the same fault is told once per record. */
  id: string;
  field: string;
  value: unknown;
};

type Listener = (problem: DataProblem) => void;

const listeners = new Set<Listener>();

/** Calls `listener` for every unusable value read from now on; returns its unsubscribe. */
export function onDataProblem(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function tellDataProblem(problem: DataProblem): void {
  for (const listener of Array.from(listeners)) {
    try {
      listener(problem);
    } catch {
      // A failing listener never breaks reading a record.
    }
  }
}
