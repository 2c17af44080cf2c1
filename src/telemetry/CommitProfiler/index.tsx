import type { CommitProfiling } from './types';

/** On a phone nothing is timed: the part is drawn as it is. */
export const CommitProfiler: CommitProfiling['CommitProfiler'] = function CommitProfiler({ children }) {
  return children;
};
