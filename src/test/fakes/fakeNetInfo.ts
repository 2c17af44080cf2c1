/**
 * The phone's connectivity module at its boundary: listeners get the current state at once, as the
 * platform delivers it, then every state `fakeNetInfo.set` reports.
 * Registered for every test in setup.ts.
 */
type State = { isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();
let current: State = { isConnected: true, isInternetReachable: true };

export const fakeNetInfo = {
  set(next: Partial<State>): void {
    current = { ...current, ...next };
    for (const listener of [...listeners]) listener(current);
  },
  listeners: () => listeners.size,
  reset(): void {
    listeners.clear();
    current = { isConnected: true, isInternetReachable: true };
  },
};

function addEventListener(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}

export const netInfoModule = {
  __esModule: true,
  default: { addEventListener },
  addEventListener,
};
