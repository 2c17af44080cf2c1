import type { DataProblem } from '../domain/dataProblems';
import type { Reporter } from './reporter';

/** The `kind` of every report of a record the server sent with a value the app cannot use. */
const DATA_ERROR_KIND = 'data';

const REMEMBERED_LIMIT = 200;

/** Reports each unusable value once per record and field, however often the record is read again. */
export function createDataProblemReport(reporter: Pick<Reporter, 'captureException'>) {
  const reported = new Set<string>();
  return (problem: DataProblem): void => {
    const key = `${problem.record} ${problem.id} ${problem.field}`;
    if (reported.has(key)) return;
    if (reported.size >= REMEMBERED_LIMIT) reported.clear();
    reported.add(key);
    const error = new Error(`Unusable ${problem.record} ${problem.field}`);
    error.name = 'DataError';
    reporter.captureException(error, {
      context: { kind: DATA_ERROR_KIND, record: problem.record, id: problem.id, field: problem.field, value: problem.value },
      force: true,
    });
  };
}
