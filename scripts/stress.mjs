// Runs the browser tests several times with the CPU kept busy and prints, for each test file, in how many
// runs it passed: a tool for finding tests that pass on an idle machine only. Not part of `npm test`.
//
//   npm run test:stress                       # e2e/, 5 runs, busy loops on all cores but two
//   npm run test:stress -- --runs 10 e2e/profiles --busy 8
//
// The busy loops are this script's own children: it stops them when it ends, fails or is interrupted, and
// each loop also stops by itself once this script is gone.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function parseArgs(argv) {
  const options = { runs: 5, busy: Math.max(0, availableParallelism() - 2), filters: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs' || arg === '--busy') {
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < (arg === '--runs' ? 1 : 0))
        throw new Error(`${arg} wants a whole number`);
      options[arg.slice(2)] = n;
    } else if (arg === '--help' || arg === '-h') {
      options.help = true;
    } else options.filters.push(arg);
  }
  if (options.filters.length === 0) options.filters.push('e2e/');
  return options;
}

const children = new Set();
/** The vitest run under way: a process group of its own (its workers and their Chromiums with it). */
let run;

const alive = (child) => child.exitCode === null && child.signalCode === null;

function signalRun(signal) {
  try {
    if (run && alive(run)) process.kill(-run.pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** Stops the busy loops at once, and the run with a chance to close its browsers first. */
async function stopAll() {
  for (const child of children) if (alive(child)) child.kill('SIGKILL');
  children.clear();
  if (!run || !alive(run)) return;
  const ended = new Promise((ok) => run.once('exit', ok));
  signalRun('SIGTERM');
  const grace = new Promise((ok) => setTimeout(ok, 5000).unref());
  await Promise.race([ended, grace]);
  signalRun('SIGKILL');
}

/** One loop that keeps a core busy, and ends once its parent (this script) has gone. */
function startBusyLoop() {
  const code =
    'const parent = process.ppid; for (let i = 0; ; i++) if ((i & 0xfffff) === 0 && process.ppid !== parent) process.exit(0);';
  const child = spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
  children.add(child);
  child.on('exit', () => children.delete(child));
}

/** One run of vitest over `filters`, its results in `jsonFile`; resolves with its exit code. */
function runOnce(filters, jsonFile) {
  return new Promise((ok, fail) => {
    run = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'vitest', 'vitest.mjs'),
        'run',
        ...filters,
        '--reporter=dot',
        '--reporter=json',
        `--outputFile.json=${jsonFile}`,
      ],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true },
    );
    run.on('error', fail);
    run.on('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

/** Each file of the run with whether it passed, and the full names of its failed tests. */
function resultsOf(jsonFile) {
  if (!existsSync(jsonFile)) return undefined;
  const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
  return report.testResults.map((file) => ({
    file: relative(root, file.name),
    passed: file.status === 'passed',
    failed: file.assertionResults.filter((t) => t.status === 'failed').map((t) => t.fullName),
  }));
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    console.log('npm run test:stress -- [--runs N (5)] [--busy LOOPS (cores - 2)] [vitest filters (e2e/)]');
    return 0;
  }
  const work = mkdtempSync(join(tmpdir(), 'velmora-stress-'));
  const tally = new Map();
  const failures = new Map();
  const broken = [];
  try {
    console.log(`${options.runs} runs of ${options.filters.join(' ')} with ${options.busy} busy loops`);
    for (let i = 0; i < options.busy; i++) startBusyLoop();
    for (let run = 1; run <= options.runs; run++) {
      console.log(`\nrun ${run} of ${options.runs}`);
      const jsonFile = join(work, `run-${run}.json`);
      const started = Date.now();
      const code = await runOnce(options.filters, jsonFile);
      const results = resultsOf(jsonFile);
      console.log(`run ${run}: exit code ${code} after ${Math.round((Date.now() - started) / 1000)} s`);
      if (!results) {
        broken.push(run);
        continue;
      }
      for (const r of results) {
        tally.set(r.file, (tally.get(r.file) ?? 0) + (r.passed ? 1 : 0));
        for (const name of r.failed)
          failures.set(`${r.file} > ${name}`, (failures.get(`${r.file} > ${name}`) ?? 0) + 1);
      }
    }
  } finally {
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  }

  const files = [...tally.keys()].sort();
  const width = Math.max(4, ...files.map((f) => f.length));
  console.log(`\n${'file'.padEnd(width)}  passed`);
  for (const f of files) console.log(`${f.padEnd(width)}  ${tally.get(f)} of ${options.runs}`);
  if (broken.length)
    console.log(`\nruns that left no report (counted as failed for every file): ${broken.join(', ')}`);
  if (failures.size) {
    console.log('\nfailed tests:');
    for (const [name, n] of failures) console.log(`  ${n}× ${name}`);
  }
  const allPassed =
    broken.length === 0 && files.length > 0 && files.every((f) => tally.get(f) === options.runs);
  return allPassed ? 0 : 1;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`\n${signal}: stopping the busy loops and the run`);
    void stopAll().finally(() => process.exit(130));
  });
}
// A last resort when the script ends some other way: nothing may keep running without it.
process.on('exit', () => {
  for (const child of children) if (alive(child)) child.kill('SIGKILL');
  signalRun('SIGKILL');
});

main().then(
  (code) => {
    process.exitCode = code;
  },
  async (e) => {
    await stopAll();
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 2;
  },
);
