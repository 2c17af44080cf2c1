import type { CommitProfilerProps } from './commitProfiler.types';

/** On a phone nothing is timed: the part is drawn as it is. */
export function CommitProfiler({ children }: CommitProfilerProps) {
  return children;
}
