/**
 * Start-up failures of the data folder, told in words that name the folder or file and what to do, in
 * place of SQLite's codes ("disk I/O error (SQLITE_IOERR_SHMSIZE)" for a full disk, for one).
 */
const DATA_DIR_SETTING = 'VELMORA_DATA_DIR';

export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

/** The error to report for `err`, raised while opening or preparing the data folder. */
export function startupError(err: unknown, dataDir: string, file: string): Error {
  if (err instanceof StartupError) return err;
  const code = String((err as { code?: unknown })?.code ?? '');
  const elsewhere = `or set ${DATA_DIR_SETTING} to another folder`;
  if (/^(EACCES|EPERM|EROFS)$/.test(code) || /^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code)) {
    return new StartupError(
      `The data folder ${dataDir} cannot be written (${code}): give the server write access to it ${elsewhere}.`,
      { cause: err },
    );
  }
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || /^SQLITE_IOERR/.test(code)) {
    return new StartupError(
      `The data folder ${dataDir} could not be written (${code}); its disk is most likely full: ` +
        `free some space ${elsewhere}.`,
      { cause: err },
    );
  }
  if (code === 'SQLITE_NOTADB') {
    return new StartupError(
      `The file ${file} is not a database: move it out of the way to start with an empty one, ${elsewhere}.`,
      { cause: err },
    );
  }
  if (/^SQLITE_CORRUPT/.test(code)) {
    return new StartupError(
      `The database ${file} is corrupted: restore it from a backup, or move it (with its -wal and -shm ` +
        `files) out of the way to start with an empty one.`,
      { cause: err },
    );
  }
  return err instanceof Error ? err : new Error(String(err));
}
