// The update check: when it asks the server, what it remembers between asks, and the later action.
import { decideUpdate, DISMISS_MS, parseDismissal, readAppVersion, type Dismissal, type UpdateKind, type UpdateState } from './decide';
import type { OnForeground } from '../device/foreground/types';

const FIRST_CHECK_DELAY_MS = 1500;
const CHECK_INTERVAL_MS = 600_000;
const REQUIRED_CHECK_INTERVAL_MS = 15_000;
export const CHECK_TIMEOUT_MS = 10_000;

export type UpdateCheckDeps = {
  /** The running build's number; the check never runs without one. */
  build: number | undefined;
  fetchInfo: () => Promise<unknown>;
  readDismissal: () => Promise<string | null>;
  writeDismissal: (text: string) => Promise<void>;
  now: () => number;
};

export type UpdateCheck = {
  check(): Promise<void>;
  dismiss(): void;
  /** The first check after a delay, then one at every return to the foreground; returns the stop. */
  start(onForeground: OnForeground): () => void;
  getState(): UpdateState;
  subscribe(listener: () => void): () => void;
};

export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  let state: UpdateState = null;
  let lastKind: UpdateKind | null = null;
  let lastStart: number | null = null;
  let isRunning = false;
  // The driver's last "later", held here as well: the store may not have it yet when a check reads it.
  let putOff: Dismissal | null = null;
  const listeners = new Set<() => void>();

  function publish(next: UpdateState): void {
    state = next;
    for (const listener of [...listeners]) listener();
  }

  async function readDismissal(): Promise<Dismissal | null> {
    let stored: Dismissal | null = null;
    try {
      stored = parseDismissal(await deps.readDismissal());
    } catch {
      // counted as none
    }
    // Read after every wait of the check, so a "later" pressed while it was under way holds.
    return putOff && (!stored || putOff.until >= stored.until) ? putOff : stored;
  }

  async function check(): Promise<void> {
    if (isRunning) return;
    const interval = lastKind === 'required' ? REQUIRED_CHECK_INTERVAL_MS : CHECK_INTERVAL_MS;
    const startedAt = deps.now();
    if (lastStart !== null && startedAt - lastStart < interval) return;
    isRunning = true;
    // Recorded before asking, so a failed check also waits out the interval.
    lastStart = startedAt;
    try {
      const info = readAppVersion(await deps.fetchInfo());
      const kind = decideUpdate(info, deps.build, await readDismissal(), deps.now());
      lastKind = kind;
      publish(kind && info ? { kind, info } : null);
    } catch {
      // The server could not be asked: the previous decision stays on screen.
    } finally {
      isRunning = false;
    }
  }

  function dismiss(): void {
    const code = state?.kind === 'optional' ? state.info.latestVersionCode : undefined;
    if (typeof code !== 'number') return;
    putOff = { code, until: deps.now() + DISMISS_MS };
    const text = JSON.stringify(putOff);
    try {
      deps.writeDismissal(text).catch(() => undefined);
    } catch {
      // Not kept: the offer comes back at the next check.
    }
    lastKind = null;
    publish(null);
  }

  function start(onForeground: OnForeground): () => void {
    const timer = setTimeout(() => void check(), FIRST_CHECK_DELAY_MS);
    const stopForeground = onForeground(() => void check());
    return () => {
      clearTimeout(timer);
      stopForeground();
    };
  }

  return {
    check,
    dismiss,
    start,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
