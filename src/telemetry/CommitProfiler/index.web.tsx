import { Profiler, type ProfilerOnRenderCallback } from 'react';

import type { CommitProfiling } from './types';

// Only the benchmarks' page sets it, before the app loads, and only their preview's React calls it back.
// Read once: a tree that gained a Profiler later would be mounted afresh.
const onCommit = (globalThis as { __benchCommit?: unknown }).__benchCommit;
const report = typeof onCommit === 'function' ? (onCommit as ProfilerOnRenderCallback) : undefined;

export const CommitProfiler: CommitProfiling['CommitProfiler'] = function CommitProfiler({ id, children }) {
  return report ? (
    <Profiler id={id} onRender={report}>
      {children}
    </Profiler>
  ) : (
    children
  );
};
