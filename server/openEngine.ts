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
  /** Connections to the PostgreSQL server (pg's default of 10 when unset). */
  databasePool?: number;
  /** Search threads beside the server thread's connection or pool. */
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
  if (scheme === 'postgres' || scheme === 'postgresql') {
    return openPostgresEngine(url, {
      minimumAge: choice.minimumAge,
      ...(choice.databasePool ? { poolSize: choice.databasePool } : {}),
      ...(choice.searchWorkers ? { searchWorkers: choice.searchWorkers } : {}),
    }).catch((err: unknown) => {
      throw databaseError(url, err);
    });
  }
  // Only the scheme is told: the rest of the address may hold a password (or, without "//", be one).
  return Promise.reject(
    new StartupError(
      `${DATABASE_URL_SETTING} must be a postgres:// or postgresql:// address` +
        (scheme ? `, not a ${scheme}: one` : '') +
        '; leave it unset to keep the data in the data folder.',
    ),
  );
}

/** What an operator can do about the usual failures to open the database, by the error's code. */
const REMEDIES: { codes: string[]; what: string; todo: string }[] = [
  {
    codes: ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ECONNRESET', '57P03'],
    what: 'does not answer',
    todo: 'Start the database server, or correct the host and port',
  },
  {
    codes: ['28P01', '28000'],
    what: 'refused the sign-in',
    todo: "Correct the user and password in the address, or the server's pg_hba.conf",
  },
  {
    codes: ['3D000'],
    what: 'does not exist',
    todo: 'Create it (createdb --owner <user> <name>), or correct its name',
  },
];

/**
 * A failure to open the database in words that name the database and what to do; the address's password
 * is never told. Other failures (a migration's, say) are passed on as they are.
 */
function databaseError(url: string, err: unknown): unknown {
  const code = String((err as { code?: unknown })?.code ?? '');
  const remedy = REMEDIES.find((r) => r.codes.includes(code));
  if (!remedy) return err;
  let where = 'named';
  try {
    const address = new URL(url);
    const host = address.hostname || address.searchParams.get('host') || 'localhost';
    where = `${host}:${address.port || 5432}/${decodeURIComponent(address.pathname.slice(1))}`;
  } catch {
    // An address that pg read but URL does not: named only by the setting.
  }
  const told = err instanceof Error ? err.message : String(err);
  return new StartupError(
    `The PostgreSQL database ${where} (${DATABASE_URL_SETTING}) ${remedy.what}: ${told}. ${remedy.todo}.`,
    { cause: err },
  );
}
