import type { Db } from './db';

const KEEP_REPORTS = 2000;

export type StoredReport = { id: number; receivedAt: string; userId?: string; appVersion?: string; report: unknown };
type ReportMeta = { receivedAt: string; userId: string | null; appVersion: string | null };
type ReportRow = { id: number; received_at: string; user_id: string | null; app_version: string | null; report: string };

/** The app's error reports: the newest few thousand, stored as received. */
export class Telemetry {
  constructor(private readonly db: Db) {}

  /** Stores a batch in one step and drops the oldest beyond the kept number. */
  store(reports: unknown[], meta: ReportMeta): void {
    const insert = this.db.prepare('INSERT INTO telemetry (received_at, user_id, app_version, report) VALUES (?, ?, ?, ?)');
    this.db.transaction(() => {
      for (const report of reports) insert.run(meta.receivedAt, meta.userId, meta.appVersion, JSON.stringify(report));
      this.db.prepare('DELETE FROM telemetry WHERE id <= (SELECT MAX(id) FROM telemetry) - ?').run(KEEP_REPORTS);
    })();
  }

  /** The newest reports, or the newest of those older than the report `before`. */
  recent(limit: number, before = Number.MAX_SAFE_INTEGER): StoredReport[] {
    const rows = this.db.prepare('SELECT * FROM telemetry WHERE id < ? ORDER BY id DESC LIMIT ?').all(before, limit) as ReportRow[];
    return rows.map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      ...(r.user_id ? { userId: r.user_id } : {}),
      ...(r.app_version ? { appVersion: r.app_version } : {}),
      report: JSON.parse(r.report) as unknown,
    }));
  }
}
