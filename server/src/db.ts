/*
 * Opens the SQLite database, brings its tables up to date and keeps small JSON settings in it.
 * Opening runs in a fixed order: connection settings, then the schema, then columns that older
 * files lack, and last the replacement of prepare by a caching one. Code that receives the
 * returned handle therefore shares compiled statements without doing anything for it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement must be harmless when its table or index already exists.
 * IF NOT EXISTS leaves an existing table as it is: a column added here reaches older files only if
 * addMissingColumns adds it too. In orders, expires_at holds clock milliseconds that the
 * dispatcher compares as numbers, while accepted_at, completed_at and ended_at hold ISO text.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT,
  password_hash TEXT NOT NULL,
  push_token TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS drivers (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  is_online INTEGER NOT NULL DEFAULT 0,
  vehicle_type TEXT NOT NULL,
  vehicle_plate TEXT NOT NULL,
  vehicle_model TEXT,
  vehicle_color TEXT,
  kinds TEXT NOT NULL DEFAULT 'PARCEL,RIDE',
  rating REAL,
  rating_count INTEGER NOT NULL DEFAULT 0,
  last_lat REAL,
  last_lng REAL,
  last_heading REAL,
  last_seen_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
-- A sign-in ends the account's oldest sessions past its share, found by account.
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, created_at);
CREATE TABLE IF NOT EXISTS otps (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose)
);
CREATE TABLE IF NOT EXISTS verifications (
  hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  code INTEGER NOT NULL UNIQUE,
  status TEXT NOT NULL,
  kind TEXT NOT NULL,
  driver_id TEXT REFERENCES drivers(id) ON DELETE SET NULL,
  customer_name TEXT,
  customer_phone TEXT,
  service_name_ar TEXT,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  pickup_address TEXT,
  pickup_notes TEXT,
  pickup_contact_name TEXT,
  pickup_contact_phone TEXT,
  dropoff_lat REAL NOT NULL,
  dropoff_lng REAL NOT NULL,
  dropoff_address TEXT,
  dropoff_notes TEXT,
  dropoff_contact_name TEXT,
  dropoff_contact_phone TEXT,
  package_type TEXT,
  package_size TEXT,
  package_notes TEXT,
  passengers INTEGER,
  payment_method TEXT NOT NULL,
  price REAL NOT NULL,
  driver_earning REAL NOT NULL,
  currency TEXT NOT NULL,
  distance_km REAL,
  duration_min REAL,
  route_polyline TEXT,
  delivery_code TEXT,
  rating REAL,
  cancel_reason TEXT,
  cancelled_by TEXT,
  expires_at INTEGER,
  created_at TEXT NOT NULL,
  accepted_at TEXT,
  completed_at TEXT,
  ended_at TEXT,
  updated_at TEXT NOT NULL,
  reissued_from TEXT,
  is_held INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_driver ON orders(driver_id, status);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status);
CREATE TABLE IF NOT EXISTS offers (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id TEXT NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  distance_km REAL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, driver_id)
) WITHOUT ROWID;
-- A driver's offer list and the withdrawal of a driver's offers (accepting, going offline, suspension,
-- deletion) look offers up by driver; without it each of them reads every offer of every pending order.
CREATE INDEX IF NOT EXISTS offers_driver ON offers(driver_id);
CREATE TABLE IF NOT EXISTS declines (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id TEXT NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  PRIMARY KEY (order_id, driver_id)
) WITHOUT ROWID;
-- Deleting a driver removes their declines too.
CREATE INDEX IF NOT EXISTS declines_driver ON declines(driver_id);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_phone ON sign_in_failures(phone, at);
CREATE INDEX IF NOT EXISTS sign_in_failures_address ON sign_in_failures(address, at);
CREATE INDEX IF NOT EXISTS sign_in_failures_at ON sign_in_failures(at);
CREATE TABLE IF NOT EXISTS telemetry (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  user_id TEXT,
  app_version TEXT,
  report TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDatabase(path: string): Db {
  // better-sqlite3 creates a missing file but not a missing directory. ':memory:' is no path at
  // all, so it skips this step, and also the WAL mode below, which an in-memory database cannot
  // use.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at every open. The ON
  // DELETE clauses in the schema act only while it is on: deleting a driver drops their offers and
  // declines, and leaves their orders with a null driver_id.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Has to follow the schema, which guarantees that the orders table is there to be altered.
  addMissingColumns(db);
  cacheStatements(db);
  return db;
}

// A database file made before a column existed gets it, empty, so its rows keep working.
function addMissingColumns(db: Db): void {
  // ALTER TABLE ... ADD COLUMN has no IF NOT EXISTS in SQLite and fails on a column that exists,
  // so the present names are read first. On a new file both are found and nothing is altered.
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('reissued_from')) db.exec('ALTER TABLE orders ADD COLUMN reissued_from TEXT');
  // SQLite adds a NOT NULL column to a table with rows only when it has a non-null default; the
  // rows already there read as 0, not held.
  if (!columns.includes('is_held')) db.exec('ALTER TABLE orders ADD COLUMN is_held INTEGER NOT NULL DEFAULT 0');
}

/**
 * better-sqlite3 compiles a statement on every prepare; the server prepares the same few dozen texts over
 * and over (a position, an offer, a token check), so each is compiled once and kept. No caller changes a
 * statement's mode (pluck, raw, expand), which would otherwise carry over to the next caller.
 */
function cacheStatements(db: Db): void {
  // Taken before db.prepare is replaced, so that the replacement reaches the real method and not
  // itself. It is bound because it is later called without the db in front.
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, ReturnType<typeof compile>>();
  db.prepare = ((source: string) => {
    // The exact text is the key, and entries stay as long as the database handle does. Values
    // belong in bound parameters: written into the text, each new value would add another
    // statement to the map.
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as typeof db.prepare;
}

/**
 * Looks at users alone, so a file that holds settings but no account still counts as fresh. COUNT
 * gives one row even for an empty table, which is why no missing row is handled.
 */
export function isFresh(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * undefined means that the key was never written; a stored null comes back as null. T is the
 * caller's word for the shape, as the parsed value is not checked against it.
 */
export function readSetting<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

/**
 * Inserts the key or overwrites its value in one statement, so callers need not know whether it
 * exists. The value must have a JSON form, which undefined has not.
 */
export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
