/*
 * Failures to open the data folder are checked for messages a person can act on. Two tests damage
 * a real file and start the server on it; the table of codes calls startupError directly, since a
 * full disk or read-only file system is hard to produce in a test. The last two check that
 * unrelated errors and healthy databases are left alone.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { startupError } from './startup';
import { onSqliteOnly } from './testEngine.testkit';

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Errors of the SQLite file in the data folder.
describe.runIf(onSqliteOnly)('start-up errors', () => {
  it('names a file that is not a database and says what to do', async () => {
    const dataDir = folder();
    writeFileSync(
      join(dataDir, 'velmora.sqlite'),
      'these are my holiday notes, not a database\n'.repeat(200),
    );
    await expect(buildServer({ dataDir, seed: false })).rejects.toThrow(
      `The file ${join(dataDir, 'velmora.sqlite')} is not a database: move it out of the way`,
    );
  });

  it('names a corrupted database and says what to do', async () => {
    const dataDir = folder();
    const file = join(dataDir, 'velmora.sqlite');
    // Creates a valid database and closes it, so the file is complete before it is damaged.
    await (await buildServer({ dataDir, seed: false })).close();
    // Garbage over the schema page, past the file header.
    const fd = openSync(file, 'r+');
    // Overwrites bytes 100 to 3099. The 100-byte SQLite header survives, so the file still passes
    // as a database and is reported as corrupted, not as something else.
    writeSync(fd, Buffer.alloc(3000, 0x5a), 0, 3000, 100);
    closeSync(fd);
    // The path goes into a pattern, so its special characters, such as the dot in the file name,
    // are escaped to match literally.
    await expect(buildServer({ dataDir, seed: false })).rejects.toThrow(
      new RegExp(`The database ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is corrupted: restore it`),
    );
  });

  it.each([
    [
      'a read-only folder',
      { code: 'SQLITE_READONLY' },
      /The data folder \/data\/v cannot be written.*write access.*VELMORA_DATA_DIR/,
    ],
    ['a folder that cannot be created', { code: 'EACCES' }, /The data folder \/data\/v cannot be written/],
    ['a read-only file system', { code: 'EROFS' }, /cannot be written/],
    [
      'a full disk, as SQLite reports it',
      { code: 'SQLITE_IOERR_SHMSIZE' },
      /disk is most likely full: free some space/,
    ],
    ['a full disk', { code: 'SQLITE_FULL' }, /disk is most likely full/],
    ['a full disk, as the file system reports it', { code: 'ENOSPC' }, /disk is most likely full/],
  ])('tells %s in words, naming the folder', (_, err, message) => {
    // The error's own text is only "x", so the wording matched must come from the code and the
    // folder.
    expect(
      startupError(Object.assign(new Error('x'), err), '/data/v', '/data/v/velmora.sqlite').message,
    ).toMatch(message);
  });

  it('leaves other errors as they are', () => {
    const err = new Error('something else');
    // toBe asks for the very same object, so wrapping the error in a new one would fail.
    expect(startupError(err, '/d', '/d/f')).toBe(err);
  });

  it('opens a healthy database after all', async () => {
    const dataDir = folder();
    // A database made outside the server, with no tables: start-up has to accept it and prepare it
    // before people can be counted.
    const db = new Database(join(dataDir, 'velmora.sqlite'));
    db.close();
    const app = await buildServer({ dataDir, seed: false });
    expect(await app.store.count()).toBe(0);
    await app.close();
  });
});
