/**
 * jest-expo installs a stub `fetch`; tests that talk to a real loopback server need Node's own.
 * Expo keeps the one it replaced as `originalfetch` in development, which tests run as.
 */
type FetchGlobals = { fetch: typeof fetch; originalfetch?: typeof fetch };

export function useNodeFetch(): () => void {
  const globals = globalThis as unknown as FetchGlobals;
  const nodeFetch = globals.originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error("Node's fetch is not available in this test environment");
  const previous = globals.fetch;
  globals.fetch = nodeFetch;
  return () => {
    globals.fetch = previous;
  };
}
