// Records the server sent with a value the app cannot use. The readers only tell the place they are
// handed (the driver state hands in the error reporter), so the domain holds no listeners.

export type DataProblem = {
  record: 'order';
  /** The record's identity, so the same fault is told once per record. */
  id: string;
  field: string;
  value: unknown;
};

/** Where a reader tells each unusable value it met. */
export type TellDataProblem = (problem: DataProblem) => void;

/** For readers given no place to tell: the problem is only read past. */
export const ignoreDataProblem: TellDataProblem = () => {};

/** Tells the problem; a place that fails never breaks reading the record. */
export function tellDataProblem(tell: TellDataProblem, problem: DataProblem): void {
  try {
    tell(problem);
  } catch {
    // The record is still read as it came.
  }
}
