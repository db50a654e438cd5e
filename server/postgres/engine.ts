/** The PostgreSQL engine, chosen by a postgres:// database address. */
import type { Engine } from '../storage/engine';

export function openPostgresEngine(_url: string, _options: { minimumAge: number }): Promise<Engine> {
  return Promise.reject(new Error('the PostgreSQL engine is not built into this backend yet'));
}
