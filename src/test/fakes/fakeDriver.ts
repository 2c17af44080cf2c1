/**
 * A stand-in for the driver state at its public entry (`useDriverMember`), for screen tests that draw what
 * the state holds and check which operations they call. The state's own rules have their own tests.
 * Register with jest.mock('<path>/state/driver', () => jest.requireActual('<path>/test/fakes/fakeDriver').driverModule).
 */
import { useSyncExternalStore } from 'react';

import type { Order } from '../../domain';
import { systemClock } from '../../services/appServices';
import type { DriverClock, StepResult } from '../../state/driver';
import type { DriverMembers, DriverSnapshot } from '../../state/driver/types';
import { deferred, type Deferred } from '../harness/deferred';

type Call = { op: string; args: unknown[] };

const INITIAL: DriverMembers = {
  config: null,
  currency: 'ل.س',
  mapCenter: { lat: 33.5138, lng: 36.292 },
  isOnline: false,
  togglingOnline: false,
  connection: 'connected',
  offers: [],
  activeOrder: null,
  loadingActive: false,
  orderRequest: null,
  completedOrder: null,
  shownOrder: null,
};

const listeners = new Set<() => void>();
let value: DriverSnapshot;

function publish(next: DriverMembers): void {
  value = { ...next, ...operations };
  listeners.forEach((listener) => listener());
}

export const fakeDriver = {
  calls: [] as Call[],
  /** Pending answers of acceptOffer, oldest first; resolve them to finish an acceptance. */
  accepts: [] as Deferred<boolean>[],
  /** Pending answers of the other operations that ask the server. */
  pending: new Map<string, Deferred<unknown>[]>(),
  /** When set, these operations answer at once instead of waiting for the test. */
  isImmediate: true,
  get state(): DriverSnapshot {
    return value;
  },
  set(changes: Partial<DriverMembers>): void {
    publish({ ...value, ...changes });
  },
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  },
  reset(): void {
    this.calls = [];
    this.accepts = [];
    this.pending = new Map();
    this.isImmediate = true;
    publish(INITIAL);
  },
};

function record(op: string, args: unknown[]): void {
  fakeDriver.calls.push({ op, args });
}

function waitFor<T>(op: string, immediate: T): Promise<T> {
  if (fakeDriver.isImmediate) return Promise.resolve(immediate);
  const answer = deferred<T>();
  const list = fakeDriver.pending.get(op) ?? [];
  list.push(answer as Deferred<unknown>);
  fakeDriver.pending.set(op, list);
  return answer.promise;
}

const operations = {
  setOnline: (isOnline: boolean) => {
    record('setOnline', [isOnline]);
    return waitFor<void>('setOnline', undefined);
  },
  refreshOffers: () => {
    record('refreshOffers', []);
    return waitFor<void>('refreshOffers', undefined);
  },
  refreshActive: () => {
    record('refreshActive', []);
    return waitFor<Order | null>('refreshActive', fakeDriver.state.activeOrder);
  },
  skipOffer: (orderId: string) => {
    record('skipOffer', [orderId]);
    fakeDriver.set({ offers: fakeDriver.state.offers.filter((o) => o.order.id !== orderId) });
  },
  acceptOffer: (orderId: string) => {
    record('acceptOffer', [orderId]);
    const answer = deferred<boolean>();
    fakeDriver.accepts.push(answer);
    return answer.promise;
  },
  setActiveOrder: (order: Order | null) => {
    record('setActiveOrder', [order]);
    fakeDriver.set({ activeOrder: order });
  },
  advanceOrder: () => {
    record('advanceOrder', []);
    return waitFor<StepResult>('advanceOrder', { type: 'sent' });
  },
  submitDeliveryCode: (code: string) => {
    record('submitDeliveryCode', [code]);
    return waitFor<StepResult>('submitDeliveryCode', { type: 'sent' });
  },
  cancelOrder: (reason: string) => {
    record('cancelOrder', [reason]);
    return waitFor<boolean>('cancelOrder', true);
  },
  closeCompleted: () => {
    record('closeCompleted', []);
    fakeDriver.set({ completedOrder: null });
  },
};

value = { ...INITIAL, ...operations };

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const driverModule = {
  // Looked up at each call, so that the tests' fake timers apply.
  useDriverClock: (): DriverClock => systemClock,
  useDriverMember: <T,>(select: (driver: DriverSnapshot) => T): T => useSyncExternalStore(subscribe, () => select(value)),
} satisfies Pick<typeof import('../../state/driver'), 'useDriverClock' | 'useDriverMember'>;
