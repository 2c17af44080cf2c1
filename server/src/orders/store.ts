/*
 * Keeps orders, the offers made to drivers and the drivers' declines in SQLite, with one class as
 * the way in. Reads cast raw rows to the row type, and writes build their SQL from one column
 * list, so the type, that list and the table must agree. Offers are recorded in bulk, and a
 * trigger counts their removal per database handle. A caller can note that count, compare it
 * later, and look offers up again only if it has moved.
 */
import { type Clock, systemClock } from '../clock';
import type { Db } from '../db';
import type { Kind, OrderStatus } from './vocabulary';

/** An order as stored: one row of the orders table. */
export type OrderRow = {
  id: string;
  /**
   * Number handed out by nextCode; it also breaks ties when orders are sorted by time.
   */
  code: number;
  status: OrderStatus;
  kind: Kind;
  driver_id: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  service_name_ar: string | null;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string | null;
  pickup_notes: string | null;
  pickup_contact_name: string | null;
  pickup_contact_phone: string | null;
  dropoff_lat: number;
  dropoff_lng: number;
  dropoff_address: string | null;
  dropoff_notes: string | null;
  dropoff_contact_name: string | null;
  dropoff_contact_phone: string | null;
  package_type: string | null;
  package_size: string | null;
  package_notes: string | null;
  passengers: number | null;
  payment_method: string;
  price: number;
  driver_earning: number;
  currency: string;
  distance_km: number | null;
  duration_min: number | null;
  route_polyline: string | null;
  delivery_code: string | null;
  rating: number | null;
  cancel_reason: string | null;
  cancelled_by: string | null;
  /**
   * Compared as a number with the caller's clock value in duePending, unlike the text timestamps
   * below; null means the order never comes due.
   */
  expires_at: number | null;
  /**
   * Sorted as text, so its format must put later times after earlier ones, as ISO strings in UTC
   * do.
   */
  created_at: string;
  accepted_at: string | null;
  completed_at: string | null;
  ended_at: string | null;
  updated_at: string;
  /** The order a driver cancelled, that this one puts back on offer. */
  reissued_from: string | null;
  /** 1 for an order put back after too many cancellations: offered to nobody until the console moves it. */
  is_held: number;
};

/**
 * Must name each column of OrderRow. A column left out here would be missing from inserts and
 * silently dropped by update.
 */
const COLUMNS = [
  'id', 'code', 'status', 'kind', 'driver_id', 'customer_name', 'customer_phone', 'service_name_ar',
  'pickup_lat', 'pickup_lng', 'pickup_address', 'pickup_notes', 'pickup_contact_name', 'pickup_contact_phone',
  'dropoff_lat', 'dropoff_lng', 'dropoff_address', 'dropoff_notes', 'dropoff_contact_name', 'dropoff_contact_phone',
  'package_type', 'package_size', 'package_notes', 'passengers', 'payment_method', 'price', 'driver_earning',
  'currency', 'distance_km', 'duration_min', 'route_polyline', 'delivery_code', 'rating', 'cancel_reason',
  'cancelled_by', 'expires_at', 'created_at', 'accepted_at', 'completed_at', 'ended_at', 'updated_at',
  'reissued_from', 'is_held',
] as const;

// Counts the offers removed from each database, however they went: cleared, or deleted with their order or driver.
const withdrawals = new WeakMap<Db, { count: number }>();

/**
 * Sets up counting once per database handle and returns the same counter object afterwards, so all
 * stores on that handle share it.
 */
function withdrawalsOf(db: Db): { count: number } {
  let counter = withdrawals.get(db);
  if (!counter) {
    const created = { count: 0 };
    // The trigger calls this on every deleted row, so removing three offers adds 3. The count
    // lives in JavaScript, so rolling back a delete does not lower it again.
    db.function('offer_withdrawn', { deterministic: false, varargs: false }, () => {
      created.count += 1;
      return null;
    });
    // A TEMP trigger belongs to this connection alone: it leaves the stored schema untouched and
    // sees only deletes made through this connection.
    db.exec('CREATE TEMP TRIGGER IF NOT EXISTS offer_withdrawn AFTER DELETE ON main.offers BEGIN SELECT offer_withdrawn(); END');
    withdrawals.set(db, created);
    counter = created;
  }
  return counter;
}

export class Orders {
  private readonly withdrawals: { count: number };

  constructor(
    private readonly db: Db,
    private readonly clock: Clock = systemClock,
  ) {
    this.withdrawals = withdrawalsOf(db);
  }

  /**
   * Gives one more than the highest code, or 1001 on an empty table, where MAX yields null.
   * Nothing is reserved: the number counts as taken only once an order with it is inserted.
   */
  nextCode(): number {
    const row = this.db.prepare('SELECT MAX(code) AS code FROM orders').get() as { code: number | null };
    return (row.code ?? 1000) + 1;
  }

  insert(row: OrderRow): void {
    const names = COLUMNS.join(', ');
    const params = COLUMNS.map((c) => `@${c}`).join(', ');
    this.db.prepare(`INSERT INTO orders (${names}) VALUES (${params})`).run(row);
  }

  get(id: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  /** Writes the given columns; `updated_at` always moves. */
  update(id: string, change: Partial<OrderRow>): OrderRow {
    // The new updated_at is spread last, so it wins over one in the change and keeps SET from
    // being empty. Column names go straight into the SQL text, so the filter lets only known ones
    // through.
    const entries = Object.entries({ ...change, updated_at: new Date(this.clock.now()).toISOString() }).filter(([k]) =>
      (COLUMNS as readonly string[]).includes(k),
    );
    const sets = entries.map(([k]) => `${k} = @${k}`).join(', ');
    // The id comes last so the argument decides which row is written, even if the change carries
    // another id. An id with no row updates nothing, and the result is then undefined despite the
    // cast.
    this.db.prepare(`UPDATE orders SET ${sets} WHERE id = @id`).run({ ...Object.fromEntries(entries), id });
    return this.get(id) as OrderRow;
  }

  /**
   * Covers the statuses between acceptance and the end of the trip; should several orders match,
   * the latest accepted one is returned.
   */
  activeOf(driverId: string): OrderRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM orders WHERE driver_id = ? AND status IN ('ACCEPTED','ARRIVED_PICKUP','PICKED_UP','ARRIVED_DROPOFF')
         ORDER BY accepted_at DESC LIMIT 1`,
      )
      .get(driverId) as OrderRow | undefined;
  }

  history(driverId: string, page: number, pageSize: number): { items: OrderRow[]; total: number } {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE driver_id = ?').get(driverId) as { n: number }).n;
    const items = this.db
      .prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY created_at DESC, code DESC LIMIT ? OFFSET ?')
      .all(driverId, pageSize, (page - 1) * pageSize) as OrderRow[];
    return { items, total };
  }

  completedOf(driverId: string): OrderRow[] {
    return this.db
      .prepare("SELECT * FROM orders WHERE driver_id = ? AND status = 'COMPLETED'")
      .all(driverId) as OrderRow[];
  }

  /** The pending orders a driver may be offered: none held for the console, none the driver cancelled before. */
  pendingFor(driverId: string): OrderRow[] {
    return this.db
      .prepare(
        `SELECT o.* FROM orders o WHERE o.status = 'PENDING' AND o.is_held = 0
           AND NOT EXISTS (SELECT 1 FROM declines d WHERE d.order_id = o.id AND d.driver_id = ?) ORDER BY o.created_at`,
      )
      .all(driverId) as OrderRow[];
  }

  /** The drivers who cancelled this parcel or ride before, in any of its earlier orders. */
  declinedBy(orderId: string): string[] {
    return (this.db.prepare('SELECT driver_id FROM declines WHERE order_id = ?').all(orderId) as { driver_id: string }[]).map(
      (r) => r.driver_id,
    );
  }

  /** The reissued order carries every driver who cancelled its parcel or ride so far. */
  addDeclines(orderId: string, driverIds: string[]): void {
    // OR IGNORE skips a pair that breaks a uniqueness constraint, so passing on the same driver
    // again does not abort the batch.
    const insert = this.db.prepare('INSERT OR IGNORE INTO declines (order_id, driver_id) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const driverId of driverIds) insert.run(orderId, driverId);
    })();
  }

  /**
   * An order is due at the very moment it expires. Held orders are included, unlike in pendingFor.
   */
  duePending(now: number): OrderRow[] {
    return this.db
      .prepare("SELECT * FROM orders WHERE status = 'PENDING' AND expires_at IS NOT NULL AND expires_at <= ?")
      .all(now) as OrderRow[];
  }

  recent(limit: number): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY created_at DESC, code DESC LIMIT ?').all(limit) as OrderRow[];
  }

  // Offers: which driver was offered which order, with the distance at that moment.
  /** Records many offers in one statement; answers those that are new, each driver once. */
  addOffers<T extends { driverId: string; distanceKm: number | null }>(orderId: string, offers: T[], now: number): T[] {
    if (offers.length === 0) return [];
    return this.db.transaction(() => {
      // Must be read before the insert; afterwards every driver would seem to hold an offer
      // already.
      const held = new Set(this.offeredDrivers(orderId));
      this.db
        .prepare(
          `INSERT OR IGNORE INTO offers (order_id, driver_id, distance_km, created_at)
           SELECT ?, value ->> 0, value ->> 1, ? FROM json_each(?)`,
        )
        .run(orderId, now, JSON.stringify(offers.map((o) => [o.driverId, o.distanceKm])));
      const fresh: T[] = [];
      for (const offer of offers) {
        if (held.has(offer.driverId)) continue;
        // Also catches repeats within the input: with A already holding, offers for A, B and B
        // return only the first B.
        held.add(offer.driverId);
        fresh.push(offer);
      }
      return fresh;
    })();
  }

  /** Moves whenever any offer is removed; while it stays put, every recorded offer still stands. */
  withdrawalMark(): number {
    // Meaningful only when compared with an earlier mark from the same database. It covers offers
    // of all orders, so a change does not tell which one lost an offer.
    return this.withdrawals.count;
  }

  /** Those of the drivers who still hold an offer of the order, looked up by the key of each. */
  stillOffered(orderId: string, driverIds: string[]): string[] {
    const rows = this.db
      .prepare('SELECT driver_id FROM offers WHERE order_id = ? AND driver_id IN (SELECT value FROM json_each(?))')
      .all(orderId, JSON.stringify(driverIds)) as { driver_id: string }[];
    const holding = new Set(rows.map((r) => r.driver_id));
    // Filtering the input keeps the caller's order, which the query does not promise.
    return driverIds.filter((id) => holding.has(id));
  }

  offeredDrivers(orderId: string): string[] {
    return (this.db.prepare('SELECT driver_id FROM offers WHERE order_id = ?').all(orderId) as { driver_id: string }[]).map(
      (r) => r.driver_id,
    );
  }

  isOffered(orderId: string, driverId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM offers WHERE order_id = ? AND driver_id = ?').get(orderId, driverId);
  }

  offersOf(driverId: string): { row: OrderRow; distanceKm: number | null }[] {
    const rows = this.db
      .prepare(
        `SELECT o.*, f.distance_km AS offer_distance FROM offers f JOIN orders o ON o.id = f.order_id
         WHERE f.driver_id = ? AND o.status = 'PENDING' ORDER BY f.created_at, o.code`,
      )
      .all(driverId) as (OrderRow & { offer_distance: number | null })[];
    // Takes the joined distance out again, so the row holds only order columns.
    return rows.map(({ offer_distance, ...row }) => ({ row: row as OrderRow, distanceKm: offer_distance }));
  }

  clearOffers(orderId: string): void {
    this.db.prepare('DELETE FROM offers WHERE order_id = ?').run(orderId);
  }

  clearOffersOf(driverId: string): string[] {
    // The ids must be collected before the delete, which leaves nothing to read them from. They
    // include orders no longer pending, which offersOf hides.
    const ids = (this.db.prepare('SELECT order_id FROM offers WHERE driver_id = ?').all(driverId) as { order_id: string }[]).map(
      (r) => r.order_id,
    );
    this.db.prepare('DELETE FROM offers WHERE driver_id = ?').run(driverId);
    return ids;
  }
}
