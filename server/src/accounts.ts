import { type Clock, systemClock } from './clock';
import type { Db } from './db';
import { fail } from './errors';
import { dropNulls } from './json';
import { ACTIVE_STATUSES } from './orders/vocabulary';
import { RateWindows } from './rateWindows';
import { hashPassword, newId, newToken, sha256, verifyPassword } from './security';

export type Role = 'DRIVER' | 'CUSTOMER';
export type DriverStatus = 'PENDING_APPROVAL' | 'APPROVED' | 'SUSPENDED';
/**
 * Runtime copy of the DriverStatus union. Nothing ties the two together, so a new status has to be
 * added to both.
 */
export const DRIVER_STATUSES = ['PENDING_APPROVAL', 'APPROVED', 'SUSPENDED'] as const;
export const VEHICLE_TYPES = ['MOTORCYCLE', 'CAR', 'VAN', 'TRUCK'] as const;
/**
 * Derived from the list, so a value added there widens the type too.
 */
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export type UserRow = {
  id: string;
  role: Role;
  name: string;
  phone: string;
  email: string | null;
  password_hash: string;
  push_token: string | null;
  created_at: string;
};

export type DriverRow = {
  id: string;
  user_id: string;
  status: DriverStatus;
  /**
   * Stored as 0 or 1; driverJson turns exactly 1 into true.
   */
  is_online: number;
  vehicle_type: VehicleType;
  vehicle_plate: string;
  vehicle_model: string | null;
  vehicle_color: string | null;
  /**
   * Comma-separated list in one column, for example 'PARCEL,RIDE', the default createDriver
   * writes.
   */
  kinds: string;
  rating: number | null;
  rating_count: number;
  last_lat: number | null;
  last_lng: number | null;
  last_heading: number | null;
  last_seen_at: string | null;
  created_at: string;
};

/** What dispatch needs to know of a driver it may offer an order to. */
export type FreeDriver = Pick<DriverRow, 'id' | 'kinds' | 'last_lat' | 'last_lng'>;

export type Account = { user: UserRow; driver?: DriverRow };

/**
 * The password arrives in clear and is hashed in createDriver, which also fills in the optional
 * members: a missing status means PENDING_APPROVAL and a missing ratingCount means 0.
 */
export type NewDriver = {
  name: string;
  phone: string;
  password: string;
  vehicleType: VehicleType;
  vehiclePlate: string;
  vehicleModel?: string;
  vehicleColor?: string;
  status?: DriverStatus;
  kinds?: string;
  rating?: number;
  ratingCount?: number;
};

/**
 * Leaves out the last position, the user id and the creation time. Null columns are dropped, so an
 * unrated driver has no rating key but still shows ratingCount 0.
 */
export function driverJson(driver: DriverRow): Record<string, unknown> {
  return dropNulls({
    id: driver.id,
    status: driver.status,
    isOnline: driver.is_online === 1,
    vehicleType: driver.vehicle_type,
    vehiclePlate: driver.vehicle_plate,
    vehicleModel: driver.vehicle_model,
    vehicleColor: driver.vehicle_color,
    kinds: driver.kinds,
    rating: driver.rating,
    ratingCount: driver.rating_count,
  });
}

/** The `User` record as the app reads it; never carries the password hash or push token. */
export function userJson(account: Account): Record<string, unknown> {
  const { user, driver } = account;
  return dropNulls({
    id: user.id,
    role: user.role,
    name: user.name,
    phone: user.phone,
    email: user.email,
    createdAt: user.created_at,
    driver: driver ? driverJson(driver) : undefined,
  });
}

/**
 * Becomes SQL text such as 'A', 'B' for the statuses A and B. It is spliced into queries
 * unescaped, so the source must remain a constant list without quotes in its values.
 */
const ACTIVE_STATUS_LIST = ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * Where a position comes from: the routes that only send positions (the socket's `driver:location` and POST
 * `/driver/location`, which share their budget), going online, or a status step.
 */
export type PositionSource = 'position' | 'online' | 'step';
// Per driver and second, for each source: the app sends a position every 2.5 s at most, and a change that
// carries one (going online, a status step) never takes the budget of the position the tracker sends beside it.
const POSITIONS_PER_SECOND = 1;
// Sign-ins one account keeps at once: a driver's phones and a browser or two; a new one ends the oldest.
const DEFAULT_SESSIONS_PER_ACCOUNT = 10;

export class Accounts {
  private standIn: Promise<string> | undefined;
  private readonly positions: RateWindows;
  private readonly endedListeners = new Set<(tokenHashes: string[]) => void>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock = systemClock,
    private readonly sessionsPerAccount = DEFAULT_SESSIONS_PER_ACCOUNT,
  ) {
    this.positions = new RateWindows(1000, clock);
  }

  /** Calls `listener` with the token hashes of the sessions a new sign-in ended; returns the unsubscribe. */
  onSessionsEnded(listener: (tokenHashes: string[]) => void): () => void {
    this.endedListeners.add(listener);
    return () => {
      this.endedListeners.delete(listener);
    };
  }

  private isoNow(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /**
   * Compares the text exactly, so the phone must be passed in the same form in which it was
   * stored.
   */
  findUserByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /**
   * A customer comes back with driver undefined; an unknown user id gives undefined for the whole
   * account.
   */
  load(userId: string): Account | undefined {
    const user = this.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
    if (!user) return undefined;
    const driver = this.db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(userId) as DriverRow | undefined;
    return { user, driver };
  }

  statusOf(driverId: string): DriverStatus | undefined {
    const row = this.db.prepare('SELECT status FROM drivers WHERE id = ?').get(driverId) as { status: DriverStatus } | undefined;
    return row?.status;
  }

  driver(driverId: string): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE id = ?').get(driverId) as DriverRow | undefined;
  }

  async createDriver(input: NewDriver): Promise<Account> {
    const passwordHash = await hashPassword(input.password);
    const now = this.isoNow();
    const userId = newId();
    const driverId = newId();
    const insert = this.db.transaction(() => {
      if (this.findUserByPhone(input.phone)) throw fail.phoneExists();
      this.db
        .prepare('INSERT INTO users (id, role, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, 'DRIVER', input.name, input.phone, passwordHash, now);
      this.db
        .prepare(
          `INSERT INTO drivers (id, user_id, status, vehicle_type, vehicle_plate, vehicle_model, vehicle_color, kinds, rating, rating_count, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          driverId,
          userId,
          input.status ?? 'PENDING_APPROVAL',
          input.vehicleType,
          input.vehiclePlate,
          input.vehicleModel ?? null,
          input.vehicleColor ?? null,
          input.kinds ?? 'PARCEL,RIDE',
          input.rating ?? null,
          input.ratingCount ?? 0,
          now,
        );
    });
    insert();
    return this.load(userId) as Account;
  }

  async createCustomer(name: string, phone: string, password: string): Promise<Account> {
    const passwordHash = await hashPassword(password);
    const userId = newId();
    this.db
      .prepare('INSERT INTO users (id, role, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, 'CUSTOMER', name, phone, passwordHash, this.isoNow());
    return this.load(userId) as Account;
  }

  /**
   * Same answer for an unknown phone and a wrong password, so numbers cannot be probed: an unknown number is
   * checked against a stand-in hash, so that it takes as long as a known one.
   */
  async checkPassword(phone: string, password: string): Promise<Account> {
    const user = this.findUserByPhone(phone);
    // Made on the first sign-in, whether or not the phone is known, and reused afterwards. It
    // hashes a random token, which no caller is told.
    this.standIn ??= hashPassword(newToken());
    const isRight = await verifyPassword(password, user?.password_hash ?? (await this.standIn));
    if (!user || !isRight) throw fail.invalidPassword();
    return this.load(user.id) as Account;
  }

  /**
   * Replaces the hash only. Tokens issued earlier keep working until revokeTokens is called.
   */
  async setPassword(userId: string, password: string): Promise<void> {
    const passwordHash = await hashPassword(password);
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  /** A new session of the account; past the sessions it may keep, the oldest end. */
  issueToken(userId: string): string {
    const token = newToken();
    const ended = this.db.transaction(() => {
      this.db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, this.isoNow());
      const oldest = this.db
        .prepare('SELECT hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?')
        .all(userId, this.sessionsPerAccount) as { hash: string }[];
      const remove = this.db.prepare('DELETE FROM tokens WHERE hash = ?');
      for (const { hash } of oldest) remove.run(hash);
      return oldest.map((row) => row.hash);
    })();
    if (ended.length > 0) for (const listener of this.endedListeners) listener(ended);
    return token;
  }

  /**
   * Hashes the given token the way issueToken did and looks that up. The account is loaded afresh
   * on each call, so a changed driver status shows at once; role and status are left for the
   * caller to check.
   */
  accountForToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const row = this.db.prepare('SELECT user_id FROM tokens WHERE hash = ?').get(sha256(token)) as
      | { user_id: string }
      | undefined;
    return row ? this.load(row.user_id) : undefined;
  }

  revokeTokens(userId: string): number {
    return this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
  }

  /** Personal data goes with the rows; orders keep their figures with the driver link cleared. */
  deleteAccount(userId: string): void {
    // The phone has to be read first, since the deletes below are keyed by it and the users row is
    // about to go.
    const user = this.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined;
    if (!user) return;
    this.db.transaction(() => {
      // Codes are keyed by the phone number, which must not outlive the account.
      this.db.prepare('DELETE FROM otps WHERE phone = ?').run(user.phone);
      this.db.prepare('DELETE FROM verifications WHERE phone = ?').run(user.phone);
      // No statement here names drivers, tokens or orders; what happens to those rows depends on
      // the database's own rules for this delete.
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  /**
   * An undefined member leaves its column alone. An empty push token or email clears the column to
   * NULL, while a name is written as given.
   */
  updateProfile(userId: string, change: { pushToken?: string; name?: string; email?: string }): void {
    if (change.pushToken !== undefined)
      this.db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(change.pushToken || null, userId);
    if (change.name !== undefined) this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(change.name, userId);
    if (change.email !== undefined)
      this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(change.email || null, userId);
  }

  setDriverStatus(driverId: string, status: DriverStatus): void {
    // Leaving APPROVED takes the driver offline in the same statement. Approval doesn't bring the
    // driver online; that takes a setOnline call.
    const offline = status === 'APPROVED' ? '' : ', is_online = 0';
    this.db.prepare(`UPDATE drivers SET status = ?${offline} WHERE id = ?`).run(status, driverId);
  }

  /**
   * Doesn't look at the status, so callers must check approval themselves before passing true.
   */
  setOnline(driverId: string, isOnline: boolean): void {
    this.db.prepare('UPDATE drivers SET is_online = ? WHERE id = ?').run(isOnline ? 1 : 0, driverId);
  }

  /**
   * Stores a driver's last position, within one a second per driver and source whichever route it came by;
   * false when that second's position was already taken, and the position is dropped. Only an approved
   * driver has a position that counts.
   */
  recordPosition(driverId: string, lat: number, lng: number, heading?: number, source: PositionSource = 'position'): boolean {
    if (!this.positions.take(`${source}:${driverId}`, POSITIONS_PER_SECOND)) return false;
    this.db
      .prepare(`UPDATE drivers SET last_lat = ?, last_lng = ?, last_heading = ?, last_seen_at = ? WHERE id = ? AND status = 'APPROVED'`)
      .run(lat, lng, heading ?? null, this.isoNow(), driverId);
    return true;
  }

  /** One page of the drivers by phone number, each with the id of its active order. */
  listDrivers(page: number, pageSize: number): { driver: DriverRow; user: Pick<UserRow, 'id' | 'name' | 'phone'>; activeOrderId: string | null }[] {
    // Pages count from 1: page 3 with a size of 20 gives LIMIT 20 OFFSET 40.
    const rows = this.db
      .prepare(
        `SELECT d.*, u.name AS u_name, u.phone AS u_phone,
           (SELECT o.id FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_STATUS_LIST}) ORDER BY o.accepted_at DESC LIMIT 1) AS active_order_id
         FROM drivers d JOIN users u ON u.id = d.user_id ORDER BY u.phone LIMIT ? OFFSET ?`,
      )
      .all(pageSize, (page - 1) * pageSize) as (DriverRow & { u_name: string; u_phone: string; active_order_id: string | null })[];
    // Takes the three joined columns out again, so that driver holds just the columns of its own
    // table.
    return rows.map(({ u_name, u_phone, active_order_id, ...driver }) => ({
      driver,
      user: { id: driver.user_id, name: u_name, phone: u_phone },
      activeOrderId: active_order_id,
    }));
  }

  /** Approved, online drivers without an active order, in one query; the dispatcher filters them by kind and distance. */
  freeOnlineDrivers(): FreeDriver[] {
    // The IS NOT NULL test matters: in SQL, NOT IN over a list containing NULL is never true, so
    // one active order without a driver would otherwise empty the whole result.
    return this.db
      .prepare(
        // The few drivers on an order are found once through the status index, not looked up per driver.
        `SELECT d.id, d.kinds, d.last_lat, d.last_lng FROM drivers d WHERE d.status = 'APPROVED' AND d.is_online = 1 AND d.id NOT IN (
           SELECT o.driver_id FROM orders o WHERE o.status IN (${ACTIVE_STATUS_LIST}) AND o.driver_id IS NOT NULL)`,
      )
      .all() as FreeDriver[];
  }
}
