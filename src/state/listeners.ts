/** The listeners of one published snapshot: `subscribe` as useSyncExternalStore takes it, `notify` after each change. */
export type Listeners = {
  subscribe(listener: () => void): () => void;
  notify(): void;
};

export function createListeners(): Listeners {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // A listener may unsubscribe while being told; the others are still told.
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}
