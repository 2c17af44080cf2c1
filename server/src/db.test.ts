/*
 * Checks that opening a database file which lacks a later column adds that column and keeps the
 * rows. The older file is made by opening a current one, dropping the column and inserting an
 * order; the second open then has to repair it. A real file in a temporary directory is used
 * because an in-memory database would be gone after the first close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';

describe('the database file', () => {
  it('gains the column an older file lacks, its orders kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'captain-db-'));
    try {
      const path = join(dir, 'old.db');
      // Creates the file with today's full schema; the DROP COLUMN that follows is what makes it
      // look older.
      const before = openDatabase(path);
      before.exec('ALTER TABLE orders DROP COLUMN reissued_from');
      // Fills just the columns that are NOT NULL without a default, so a new required column in
      // orders has to be added here too.
      before
        .prepare(
          `INSERT INTO orders (id, code, status, kind, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, payment_method, price,
           driver_earning, currency, created_at, updated_at) VALUES ('o1', 1001, 'PENDING', 'PARCEL', 33.5, 36.3, 33.6, 36.4,
           'CASH', 3000, 2400, 'ل.س', '2026-12-23T08:00:00Z', '2026-12-23T08:00:00Z')`,
        )
        .run();
      // Ends the first connection, so that the next open has to go by what is stored in the file.
      before.close();

      const after = openDatabase(path);
      // An existing order reads null in the added column, and the exact match also shows that no
      // row was lost or doubled.
      expect(after.prepare('SELECT id, reissued_from FROM orders').all()).toEqual([{ id: 'o1', reissued_from: null }]);
      after.close();
    } finally {
      // Runs when an expectation fails too; removing the whole directory also takes along any
      // files SQLite keeps beside the database.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
