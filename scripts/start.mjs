#!/usr/bin/env node
/**
 * `npm start`: builds the app when dist/ is missing, older than its sources or built for another address,
 * then runs the development backend, which serves dist/ at "/" next to the API. A build that fails (the
 * screens may be half-written) is reported and the API is started anyway.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const port = process.env.PORT || '3005';
const base = process.env.VELMORA_PUBLIC_BASE || `http://localhost:${port}`;
const dist = join(root, 'dist');
const stamp = join(dist, '.velmora-build.json');

const SOURCES = [
  'index.html',
  'main.html',
  'vite.config.ts',
  'vite-precompress.ts',
  'package.json',
  'common',
  'components',
  'shell',
  'services',
  'device',
  'public',
];

function newestSource() {
  let newest = 0;
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name !== 'node_modules' && !name.startsWith('.') && !name.endsWith('.test.ts'))
          visit(join(path, name));
      }
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(join(root, source));
  return newest;
}

/** The build-time settings the app is made with: a change of any of them needs a new build. */
function buildSettings() {
  const vars = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  return Object.fromEntries([...vars, ['VITE_PRODUCTION_BASE', base], ['VITE_SHARE_BASE', base]].sort());
}

function needsBuild() {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stamp)) return 'no build yet';
  try {
    const built = JSON.parse(readFileSync(stamp, 'utf8'));
    if (built.base !== base) return `built for ${built.base}`;
    if (JSON.stringify(built.settings) !== JSON.stringify(buildSettings())) return 'build settings changed';
    if (newestSource() > statSync(stamp).mtimeMs) return 'sources changed';
  } catch {
    return 'unreadable build stamp';
  }
  return undefined;
}

const reason = needsBuild();
if (reason && !existsSync(join(root, 'index.html'))) {
  console.warn('[start] index.html is missing; serving the API only.');
} else if (reason) {
  console.log(`[start] building the app (${reason}) for ${base}`);
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildSettings() },
  });
  if (result.status === 0) {
    writeFileSync(stamp, JSON.stringify({ base, settings: buildSettings(), at: new Date().toISOString() }));
  } else {
    console.warn(
      `[start] the app did not build (exit ${result.status ?? result.signal}); ` +
        (existsSync(join(dist, 'index.html')) ? 'serving the previous build.' : 'serving the API only.'),
    );
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, VELMORA_STATIC_DIR: process.env.VELMORA_STATIC_DIR || dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
