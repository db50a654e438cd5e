/**
 * The real backend as a process of its own, the way it runs in service (`node --import tsx server/main.ts`),
 * for tests of what several processes over one database and one picture folder do together.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { freePort } from './postgresCluster.testkit';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** How long a start or a stop may take on a busy machine before the test is told what the process said. */
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 20_000;
/** Between two knocks at a port that is not answering yet. */
const KNOCK_EVERY_MS = 25;

export interface BackendOptions {
  /** `VELMORA_DATA_DIR`: the database file (on SQLite) and the pictures. */
  dataDir: string;
  /** `VELMORA_DATABASE_URL`: the PostgreSQL database, when not on SQLite. */
  databaseUrl?: string;
  /** Further settings; they override the ones above, and an undefined one is left unset. */
  env?: Record<string, string | undefined>;
  /**
   * What node runs, from the repository's root: the backend itself (the default, `server/main.ts` through
   * tsx), or `scripts/start.mjs`, which is `npm start`: it builds the app when needed and runs the backend.
   */
  script?: 'server/main.ts' | 'scripts/start.mjs';
}

export interface BackendProcess {
  /** The address it answers at: `http://127.0.0.1:<port>`. */
  base: string;
  pid: number;
  /** What it wrote to standard output and error so far. */
  output(): string;
  /**
   * Resolves once its output matches `pattern` (or the test of its output holds, which may look further);
   * rejects when it exits or stays silent too long before.
   */
  saying(pattern: RegExp | ((output: string) => boolean)): Promise<void>;
  /** Asks it to stop (SIGTERM) and gives its exit code once it has exited. */
  stop(): Promise<number | null>;
}

const running = new Set<ChildProcess>();

/** Processes that run in a process group of their own, with what they started. */
const leaders = new WeakSet<ChildProcess>();

/** Ends the process, and whatever it started when it leads a group of its own (`npm start` does). */
function killAll(child: ChildProcess): void {
  if (leaders.has(child)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
      return;
    } catch {
      // the group is gone already
    }
  }
  child.kill('SIGKILL');
}

// A test that fails halfway must not leave servers behind it.
process.once('exit', () => {
  for (const child of running) killAll(child);
});

/** The parent's environment without any of our own settings, so a developer's shell cannot leak into a test. */
function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_')));
}

export async function startBackend(options: BackendOptions): Promise<BackendProcess> {
  // A free port can be taken by someone else before the child binds it; then it is tried on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, await freePort());
    } catch (err) {
      if (!(err instanceof PortTaken) || attempt === 3) throw err;
    }
  }
}

class PortTaken extends Error {}

async function startOnce(options: BackendOptions, port: number): Promise<BackendProcess> {
  const script = options.script ?? 'server/main.ts';
  const env = {
    ...cleanEnv(),
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_SEED: '0',
    VELMORA_LOG: '0',
    VELMORA_SEARCH_WORKERS: '0',
    VELMORA_DATA_DIR: options.dataDir,
    ...(options.databaseUrl ? { VELMORA_DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  };
  const child = spawn(
    process.execPath,
    [...(script.endsWith('.ts') ? ['--import', 'tsx'] : []), resolve(ROOT, script)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      // `npm start` runs the backend as a child of its own, which a kill of it alone would leave serving;
      // the backend itself stays in the test's group, so that an interrupted run takes it along.
      detached: script === 'scripts/start.mjs',
      env: Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined)),
    },
  );
  running.add(child);
  if (script === 'scripts/start.mjs') leaders.add(child);
  let output = '';
  const heard = new Set<() => void>();
  const hear = (text: string) => {
    output += text;
    for (const listener of heard) listener();
  };
  child.stdout!.setEncoding('utf8').on('data', hear);
  child.stderr!.setEncoding('utf8').on('data', hear);
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      running.delete(child);
      done(code);
    }),
  );
  let exitCode: number | null | undefined;
  void exited.then((code) => (exitCode = code));

  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    if (exitCode !== undefined) {
      if (/EADDRINUSE/.test(output)) throw new PortTaken(output);
      throw new Error(`The backend exited with ${exitCode} before it answered:\n${output}`);
    }
    try {
      // Any answer at all, a 404 included, shows that it listens and serves.
      await fetch(`${base}/`, { signal: AbortSignal.timeout(5_000) });
      break;
    } catch {
      if (Date.now() > deadline) {
        killAll(child);
        throw new Error(`The backend did not answer within ${START_LIMIT_MS} ms:\n${output}`);
      }
      await Promise.race([pause(KNOCK_EVERY_MS), exited]);
    }
  }

  return {
    base,
    pid: child.pid!,
    output: () => output,
    saying(pattern) {
      return new Promise((done, fail) => {
        const stop = (err?: Error) => {
          heard.delete(check);
          clearTimeout(timer);
          if (err) fail(err);
          else done();
        };
        const check = () => {
          if (typeof pattern === 'function' ? pattern(output) : pattern.test(output)) stop();
          else if (exitCode !== undefined)
            stop(new Error(`The backend exited with ${exitCode} before it said ${pattern}:\n${output}`));
        };
        const timer = setTimeout(
          () => stop(new Error(`The backend did not say ${pattern} within ${START_LIMIT_MS} ms:\n${output}`)),
          START_LIMIT_MS,
        );
        heard.add(check);
        void exited.then(check);
        check();
      });
    },
    async stop() {
      if (exitCode !== undefined) return exitCode;
      // Only the first process is asked: `npm start` hands the signal on to the backend itself.
      child.kill('SIGTERM');
      const timer = setTimeout(() => killAll(child), STOP_LIMIT_MS);
      try {
        const code = await exited;
        if (code === null) throw new Error(`The backend did not stop within ${STOP_LIMIT_MS} ms:\n${output}`);
        return code;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
