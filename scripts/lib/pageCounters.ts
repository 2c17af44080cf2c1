// Pieces of the benchmarks' init scripts, run in the page before the app with a `bench` object in scope.
// Kept as text: the runner's compiler would wrap a function with helpers the page lacks.

/**
 * Counts React's commits in `bench.commits`, through the hook React looks for at start; not on the
 * profiled phone (see profiledPhone.ts), where the hook would have React time everything.
 */
export const COUNT_COMMITS = `
  if (!window.__benchProfiled) window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot() { bench.commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

/** Keeps the page's live timers in `bench.timers` (a Map of id → kind and delay). */
export const TRACK_TIMERS = `
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = function (run, ms, ...rest) {
    const id = st.call(window, function (...a) { bench.timers.delete(id); if (typeof run === 'function') return run.apply(this, a); }, ms, ...rest);
    bench.timers.set(id, { kind: 'timeout', ms: Number(ms) || 0 });
    return id;
  };
  window.setInterval = function (run, ms, ...rest) {
    const id = si.call(window, run, ms, ...rest);
    bench.timers.set(id, { kind: 'interval', ms: Number(ms) || 0 });
    return id;
  };
  window.clearTimeout = (id) => { bench.timers.delete(id); ct.call(window, id); };
  window.clearInterval = (id) => { bench.timers.delete(id); ci.call(window, id); };
`;

/**
 * Adds React's time on the profiled parts (the offer sheet and the home screen) in each commit to every
 * offer in `bench.unshown`: an offer's frame puts its sample there, the sheet showing it takes it out. Only
 * the benchmarks' preview, whose React is the profiling build, calls `__benchCommit`.
 */
export const TIME_REACT_COMMITS = `
  bench.unshown = new Set();
  window.__benchCommit = (id, phase, actualDuration) => {
    for (const sample of bench.unshown) sample.react = (sample.react || 0) + actualDuration;
  };
`;
