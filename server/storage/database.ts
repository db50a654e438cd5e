/**
 * The one SQLite connection that every resource's storage shares, so that a step touching several of them
 * (a sign-in, a new display picture, a deletion) is one transaction.
 */
import Database from 'better-sqlite3';
import { migrate } from '../migrations';

export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A deleted person's texts are overwritten, not only unlinked: freed pages would keep them readable.
  db.pragma('secure_delete = ON');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
