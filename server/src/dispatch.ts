import type { Accounts, FreeDriver } from './accounts';
import type { Clock, Repeating } from './clock';
import { fail } from './errors';
import { haversineKm, type Point, randomPointNear, round } from './geo';
import { buildOrder, type OrderInput, reissuedOrder } from './orders/demoData';
import type { OrderRow, Orders } from './orders/store';
import { offerJson, orderJson, statusUpdate } from './orders/wire';
import { type Broadcast, Outbox } from './outbox';
import { ACTIVE_STATUSES, DEFAULT_EXPIRES_IN_SEC, FINAL_STATUSES, NEXT_STATUS, type OrderStatus } from './orders/vocabulary';

export const DISPATCH_RADIUS_KM = 15;
// After this many cancellations by drivers, a parcel or ride goes back on offer only when the console says so.
const MAX_DRIVER_CANCELLATIONS = 3;
const SWEEP_MS = 1000;
const ADMIN_CANCEL_REASON = 'ألغت الإدارة الطلب';

export type StatusChange = { status: OrderStatus; deliveryCode?: string; lat?: number; lng?: number };

/** Orders from creation to their end: offers, acceptance, the status steps, cancellation and expiry. */
export class Dispatcher {
  private sweepTimer: Repeating | undefined;
  private streamTimer: Repeating | undefined;
  private streamLeft = 0;
  private readonly outbox: Outbox;

  constructor(
    private readonly orders: Orders,
    private readonly accounts: Accounts,
    broadcast: Broadcast,
    private readonly defaults: () => { center: Point; currency: string },
    private readonly clock: Clock,
    /** Closes every realtime connection of the driver. */
    private readonly closeConnections: (driverId: string) => void = () => {},
  ) {
    this.outbox = new Outbox(broadcast);
  }

  start(): void {
    if (this.sweepTimer) return;
    this.sweepTimer = this.clock.every(SWEEP_MS, () => this.sweep());
  }

  stop(): void {
    this.sweepTimer?.stop();
    this.sweepTimer = undefined;
    this.stopStream();
    this.outbox.stop();
  }

  create(input: OrderInput): OrderRow {
    const started = performance.now();
    const row = buildOrder(input, this.defaults(), this.orders.nextCode(), this.clock.now());
    this.orders.insert(row);
    this.offerToDrivers(row, this.accounts.freeOnlineDrivers(), started);
    return row;
  }

  /** A driver who comes online hears of the orders already waiting near them. */
  offerPendingTo(driverId: string): void {
    const driver = this.accounts.driver(driverId);
    if (!driver || driver.status !== 'APPROVED' || driver.is_online !== 1 || this.orders.activeOf(driverId)) return;
    for (const row of this.orders.pendingFor(driverId)) this.offerToDrivers(row, [driver]);
  }

  /** Going offline, suspension or deletion: the driver's offers are withdrawn. */
  withdrawOffersOf(driverId: string): void {
    for (const orderId of this.orders.clearOffersOf(driverId)) this.notify(driverId, 'order:offer_removed', { orderId });
  }

  /**
   * Signed out everywhere: offline, offers withdrawn, connections closed once the withdrawals are out. An order
   * in hand stays the driver's, who finds it again after signing in.
   */
  signOutEverywhere(driverId: string): void {
    this.takeOffline(driverId);
    this.outbox.after(() => this.closeConnections(driverId));
  }

  /**
   * The driver may no longer work (suspended, or sent back to review): offline, offers withdrawn, the order in
   * hand given back, then the connections closed, which a suspended driver cannot open again.
   */
  standDown(driverId: string): void {
    this.takeOffline(driverId);
    const active = this.orders.activeOf(driverId);
    if (active) this.giveBack(active);
    this.outbox.after(() => this.closeConnections(driverId));
  }

  offersFor(driverId: string): Record<string, unknown>[] {
    return this.orders.offersOf(driverId).map(({ row, distanceKm }) => offerJson(row, distanceKm));
  }

  accept(driverId: string, orderId: string): OrderRow {
    const order = this.orders.get(orderId);
    if (!order) throw fail.orderNotFound();
    if (order.driver_id === driverId && ACTIVE_STATUSES.includes(order.status)) return order;
    if (this.orders.activeOf(driverId)) throw fail.driverBusy();
    // The sweep runs once a second; an order past its time is not taken in between.
    if (order.status === 'PENDING' && order.expires_at !== null && order.expires_at <= this.clock.now()) {
      this.expire(orderId);
      throw fail.orderUnavailable();
    }
    if (order.status !== 'PENDING') throw order.driver_id ? fail.orderTaken() : fail.orderUnavailable();
    // Only the drivers it was offered to may take an order.
    if (!this.orders.isOffered(orderId, driverId)) throw fail.orderNotFound();
    // better-sqlite3 runs this synchronously, so of two drivers exactly one sees PENDING here.
    const accepted = this.orders.update(orderId, {
      status: 'ACCEPTED',
      driver_id: driverId,
      accepted_at: this.isoNow(),
      expires_at: null,
    });
    this.leftPending(accepted, driverId);
    // A driver on one order gets no other offers meanwhile.
    this.withdrawOffersOf(driverId);
    this.publish(accepted);
    return accepted;
  }

  advance(driverId: string, orderId: string, change: StatusChange): OrderRow {
    const order = this.ownOrder(driverId, orderId);
    const next = NEXT_STATUS[order.status];
    if (!next || change.status !== next) throw fail.invalidTransition();
    if (next === 'COMPLETED' && order.kind === 'PARCEL' && change.deliveryCode?.trim() !== order.delivery_code) {
      throw fail.invalidCode();
    }
    if (change.lat !== undefined && change.lng !== undefined) this.accounts.recordPosition(driverId, change.lat, change.lng, undefined, 'step');
    const now = this.isoNow();
    const updated = this.orders.update(orderId, {
      status: next,
      ...(next === 'COMPLETED' ? { completed_at: now, ended_at: now } : {}),
    });
    this.publish(updated);
    return updated;
  }

  cancelByDriver(driverId: string, orderId: string, reason: string): OrderRow {
    const order = this.ownOrder(driverId, orderId);
    if (order.status !== 'ACCEPTED' && order.status !== 'ARRIVED_PICKUP') throw fail.invalidTransition();
    const cancelled = this.orders.update(orderId, {
      status: 'CANCELLED',
      cancel_reason: reason,
      cancelled_by: 'DRIVER',
      ended_at: this.isoNow(),
    });
    this.publish(cancelled);
    // The parcel or ride itself still needs a driver: it goes as a new order to those who never gave it up.
    const declined = new Set([...this.orders.declinedBy(orderId), driverId]);
    const isHeld = declined.size >= MAX_DRIVER_CANCELLATIONS;
    const reissued = reissuedOrder(cancelled, this.orders.nextCode(), this.clock.now(), isHeld);
    this.orders.insert(reissued);
    this.orders.addDeclines(reissued.id, [...declined]);
    if (!isHeld) this.offerToDrivers(reissued, this.freeDriversFor(reissued.id));
    return cancelled;
  }

  cancelByAdmin(orderId: string, reason?: string | null): OrderRow {
    const cancelReason = reason === null ? null : reason || ADMIN_CANCEL_REASON;
    return this.end(orderId, 'CANCELLED', { cancel_reason: cancelReason, cancelled_by: 'ADMIN' });
  }

  expire(orderId: string): OrderRow {
    return this.end(orderId, 'EXPIRED', {});
  }

  /** Moves an order to another driver, or back on offer when none is named. */
  reassign(orderId: string, toDriverId?: string): OrderRow {
    const order = this.orders.get(orderId);
    if (!order) throw fail.orderNotFound();
    if (FINAL_STATUSES.includes(order.status)) throw fail.invalidTransition();
    if (toDriverId === undefined) return this.backOnOffer(order);
    const target = this.accounts.driver(toDriverId);
    if (!target) throw fail.driverNotFound();
    if (target.status !== 'APPROVED') throw fail.notApproved();
    if (target.id === order.driver_id) return order;
    if (this.orders.activeOf(target.id)) throw fail.driverBusy();
    const previousDriver = order.driver_id;
    const wasPending = order.status === 'PENDING';
    const moved = this.orders.update(orderId, {
      status: wasPending ? 'ACCEPTED' : order.status,
      driver_id: toDriverId,
      accepted_at: this.isoNow(),
      expires_at: null,
      is_held: 0,
    });
    if (previousDriver) this.tellTakenFrom(previousDriver, moved);
    if (wasPending) this.leftPending(moved, toDriverId);
    this.withdrawOffersOf(toDriverId);
    this.publish(moved);
    if (previousDriver) this.offerPendingTo(previousDriver);
    return moved;
  }

  /** Pending orders nobody took in time expire. */
  sweep(now = this.clock.now()): void {
    for (const row of this.orders.duePending(now)) this.expire(row.id);
  }

  startStream(intervalSec: number, count: number): void {
    this.stopStream();
    this.streamLeft = count;
    this.streamTimer = this.clock.every(intervalSec * 1000, () => {
      const { center } = this.defaults();
      const pickup = randomPointNear(center, 0.3, 4);
      this.create({ pickupLat: pickup.lat, pickupLng: pickup.lng });
      this.streamLeft -= 1;
      if (this.streamLeft <= 0) this.stopStream();
    });
  }

  stopStream(): void {
    this.streamTimer?.stop();
    this.streamTimer = undefined;
    this.streamLeft = 0;
  }

  streamState(): { isRunning: boolean; left: number } {
    return { isRunning: this.streamTimer !== undefined, left: this.streamLeft };
  }

  private end(orderId: string, status: 'CANCELLED' | 'EXPIRED', extra: Partial<OrderRow>): OrderRow {
    const order = this.orders.get(orderId);
    if (!order) throw fail.orderNotFound();
    if (FINAL_STATUSES.includes(order.status)) throw fail.invalidTransition();
    const ended = this.orders.update(orderId, { status, ...extra, ended_at: this.isoNow(), expires_at: null });
    if (order.status === 'PENDING') this.leftPending(ended);
    this.publish(ended);
    return ended;
  }

  private takeOffline(driverId: string): void {
    this.accounts.setOnline(driverId, false);
    this.withdrawOffersOf(driverId);
  }

  /**
   * An order whose driver may no longer carry it. Before pickup it goes back on offer to the others; once picked
   * up, the goods or the passenger are with that driver, and the order waits for the console.
   */
  private giveBack(order: OrderRow): void {
    const isPickedUp = order.status === 'PICKED_UP' || order.status === 'ARRIVED_DROPOFF';
    this.backOnOffer(order, isPickedUp);
  }

  /** Back to PENDING: offered again to the free drivers but the one who had it, or held for the console. */
  private backOnOffer(order: OrderRow, isHeld = false): OrderRow {
    const previousDriver = order.driver_id;
    const moved = this.orders.update(order.id, {
      status: 'PENDING',
      driver_id: null,
      accepted_at: null,
      expires_at: isHeld ? null : this.clock.now() + DEFAULT_EXPIRES_IN_SEC * 1000,
      is_held: isHeld ? 1 : 0,
    });
    if (previousDriver) this.tellTakenFrom(previousDriver, moved);
    if (!isHeld) this.offerToDrivers(moved, this.freeDriversFor(order.id).filter((driver) => driver.id !== previousDriver));
    return moved;
  }

  /** Without the driver's own id in it, the app drops the order with "تمت إزالة الطلب منك". */
  private tellTakenFrom(driverId: string, row: OrderRow): void {
    this.notify(driverId, 'order:updated', statusUpdate(row));
  }

  private isoNow(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** The free drivers who never cancelled this parcel or ride. */
  private freeDriversFor(orderId: string): FreeDriver[] {
    const declined = new Set(this.orders.declinedBy(orderId));
    return this.accounts.freeOnlineDrivers().filter((driver) => !declined.has(driver.id));
  }

  private ownOrder(driverId: string, orderId: string): OrderRow {
    const order = this.orders.get(orderId);
    // Someone else's order looks the same as a missing one.
    if (!order || order.driver_id !== driverId) throw fail.orderNotFound();
    return order;
  }

  /**
   * Offers a pending order to those of the given free drivers who take its kind and are near enough. Each
   * offer goes out only if it still stands by its turn; the nearest hear first, those without a known
   * position last. The time since `started` counts against the outbox's turn, so that the lookups and the
   * recording before the first write do not hold other requests for a whole turn more.
   */
  private offerToDrivers(row: OrderRow, drivers: FreeDriver[], started = performance.now()): void {
    if (row.status !== 'PENDING') return;
    const offers = this.orders.addOffers(row.id, nearbyTakers(row, drivers), this.clock.now());
    // While no offer anywhere has been removed, all of these still stand and need no lookup per slice.
    const mark = this.orders.withdrawalMark();
    const stillOffered = (driverIds: string[]) =>
      this.orders.withdrawalMark() === mark ? driverIds : this.orders.stillOffered(row.id, driverIds);
    const base = orderJson(row);
    this.outbox.sendAll(
      byDistance(offers).map(([distanceKm, driverIds]) => ({
        driverIds,
        event: 'order:offer',
        payload: distanceKm === null ? base : { ...base, distanceToPickupKm: distanceKm },
        stillFor: stillOffered,
      })),
      started,
    );
  }

  private notify(driverId: string, event: string, payload: Record<string, unknown>): void {
    this.outbox.send([driverId], event, payload);
  }

  /** Everyone who was offered the order but did not get it hears that it is gone. */
  private leftPending(row: OrderRow, exceptDriverId?: string): void {
    const driverIds = this.orders.offeredDrivers(row.id).filter((driverId) => driverId !== exceptDriverId);
    this.orders.clearOffers(row.id);
    this.outbox.send(driverIds, 'order:offer_removed', { orderId: row.id });
    // Only what the app needs to drop the offer; an update always names the driver of an assigned order.
    this.outbox.send(driverIds, 'order:updated', statusUpdate(row));
  }

  private publish(row: OrderRow): void {
    if (!row.driver_id) return;
    this.notify(row.driver_id, 'order:updated', orderJson(row));
    // A driver whose order ended is free again and hears of what waits nearby.
    if (FINAL_STATUSES.includes(row.status)) this.offerPendingTo(row.driver_id);
  }
}

type Candidate = { driverId: string; distanceKm: number | null };

/** The drivers who take the order's kind and are within reach of its pickup, with their distance to it. */
function nearbyTakers(row: OrderRow, drivers: FreeDriver[]): Candidate[] {
  const pickup = { lat: row.pickup_lat, lng: row.pickup_lng };
  const candidates: Candidate[] = [];
  // Drivers share a handful of service lists: each is read once per order.
  const takesByKinds = new Map<string, boolean>();
  for (const driver of drivers) {
    let takes = takesByKinds.get(driver.kinds);
    if (takes === undefined) {
      takes = takesKind(driver.kinds, row.kind);
      takesByKinds.set(driver.kinds, takes);
    }
    if (!takes) continue;
    let distanceKm: number | null = null;
    if (driver.last_lat !== null && driver.last_lng !== null) {
      distanceKm = round(haversineKm({ lat: driver.last_lat, lng: driver.last_lng }, pickup), 1);
      if (distanceKm > DISPATCH_RADIUS_KM) continue;
    }
    candidates.push({ driverId: driver.id, distanceKm });
  }
  return candidates;
}

/** Drivers at the same distance share one payload, built and encoded once; nearest first, unknown last. */
function byDistance(offers: Candidate[]): [number | null, string[]][] {
  const groups = new Map<number | null, string[]>();
  for (const offer of offers) {
    const group = groups.get(offer.distanceKm);
    if (group) group.push(offer.driverId);
    else groups.set(offer.distanceKm, [offer.driverId]);
  }
  const rank = (distanceKm: number | null) => distanceKm ?? Number.POSITIVE_INFINITY;
  return [...groups].sort(([a], [b]) => rank(a) - rank(b));
}

/** Whether a driver's service list takes the order's kind ("PARCEL" when the list names none). */
function takesKind(driverKinds: string, kind: string): boolean {
  const kinds = driverKinds.split(',').map((k) => k.trim()).filter((k) => k !== '');
  return (kinds.length > 0 ? kinds : ['PARCEL']).includes(kind);
}
