import type { ReactNode } from 'react';

export type CommitProfilerProps = {
  /** Names the part in the figures: "offer-sheet", "home-panel". */
  id: string;
  children: ReactNode;
};
