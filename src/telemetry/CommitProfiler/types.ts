import type { ReactNode } from 'react';

type CommitProfilerProps = {
  /** Names the part in the figures: "offer-sheet", "home-panel". */
  id: string;
  children: ReactNode;
};

export type CommitProfiling = {
  /** The time React spends on a part in each commit, for the benchmarks; anywhere else the part as it is. */
  CommitProfiler(props: CommitProfilerProps): ReactNode;
};
