/** Reports of one person by another: one per pair, renewed when made again. */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';

export interface ReportStorage {
  save(reporter: string, reported: string, at: string): Promise<void>;
  /** How many people reported the person. */
  count(reported: string): Promise<number>;
}

export class SqliteReports implements Synchronous<ReportStorage> {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      save: db.prepare(
        `INSERT INTO reports (reporter, reported, created_at) VALUES (?, ?, ?)
         ON CONFLICT(reporter, reported) DO UPDATE SET created_at = excluded.created_at`,
      ),
      count: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM reports WHERE reported = ?'),
    };
  }

  save(reporter: string, reported: string, at: string): void {
    this.q.save.run(reporter, reported, at);
  }

  count(reported: string): number {
    return this.q.count.get(reported)!.n;
  }
}
