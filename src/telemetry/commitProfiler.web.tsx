import { Profiler, type ProfilerOnRenderCallback } from 'react';

import type { CommitProfilerProps } from './commitProfiler.types';

// Only the benchmarks' page sets it, before the app loads, and only their preview's React calls it back.
// Read once: a tree that gained a Profiler later would be mounted afresh.
const onCommit = (globalThis as { __benchCommit?: unknown }).__benchCommit;
const report = typeof onCommit === 'function' ? (onCommit as ProfilerOnRenderCallback) : undefined;

/** The time React spends on a part in each commit, for the benchmarks; anywhere else the part as it is. */
export function CommitProfiler({ id, children }: CommitProfilerProps) {
  return report ? (
    <Profiler id={id} onRender={report}>
      {children}
    </Profiler>
  ) : (
    children
  );
}
