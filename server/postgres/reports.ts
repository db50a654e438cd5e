/** Reports of one person by another on PostgreSQL: one per pair, renewed when made again. */
import type { ReportStorage } from '../storage/reports';
import type { Db } from './db';

export class PgReports implements ReportStorage {
  constructor(private readonly db: Db) {}

  async save(reporter: string, reported: string, at: string): Promise<void> {
    await this.db.query(
      `INSERT INTO reports (reporter, reported, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (reporter, reported) DO UPDATE SET created_at = excluded.created_at`,
      [reporter, reported, at],
    );
  }

  async count(reported: string): Promise<number> {
    return (
      await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM reports WHERE reported = $1', [
        reported,
      ])
    )[0]!.n;
  }
}
