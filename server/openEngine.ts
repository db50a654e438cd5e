/** The storage engine that the settings choose: the data folder's SQLite file, or a PostgreSQL database. */
import { openPostgresEngine } from './postgres/engine';
import { StartupError } from './startup';
import type { Engine } from './storage/engine';
import { openSqliteEngine } from './storage/sqliteEngine';

export const DATABASE_URL_SETTING = 'VELMORA_DATABASE_URL';

export interface EngineChoice {
  /** A postgres:// address; without one, the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file in the data folder. */
  file: string;
  minimumAge: number;
  /** Search threads beside the SQLite connection. */
  searchWorkers?: number;
}

export function openEngine(choice: EngineChoice): Promise<Engine> {
  const url = choice.databaseUrl?.trim();
  if (!url) {
    return openSqliteEngine(choice.file, {
      minimumAge: choice.minimumAge,
      ...(choice.searchWorkers ? { searchWorkers: choice.searchWorkers } : {}),
    });
  }
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'postgres' || scheme === 'postgresql')
    return openPostgresEngine(url, { minimumAge: choice.minimumAge });
  // Only the scheme is told: the rest of the address may hold a password (or, without "//", be one).
  return Promise.reject(
    new StartupError(
      `${DATABASE_URL_SETTING} must be a postgres:// or postgresql:// address` +
        (scheme ? `, not a ${scheme}: one` : '') +
        '; leave it unset to keep the data in the data folder.',
    ),
  );
}
