/**
 * Every package the code imports is declared where it is installed from: the app's in the root
 * package.json, the backend's in server/package.json (its workspace), so that an install of the app alone
 * (`npm ci --workspaces=false`) builds the app, and nothing works only because another package brought it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

const manifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(join(ROOT, dir, 'package.json'), 'utf8')) as Manifest;
const app = manifest('.');
const server = manifest('server');
const names = (...lists: (Record<string, string> | undefined)[]) =>
  new Set(lists.flatMap((l) => Object.keys(l ?? {})));

/** The package an import names, or undefined for a relative path or a Node built-in. */
function packageOf(spec: string): string | undefined {
  if (spec.startsWith('.') || spec.startsWith('node:') || spec.startsWith('/')) return undefined;
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.includes('node_modules'))
    .map((f) => join(folder, f));
}

/** Each package that the files import, with the files that import it. */
function imported(files: string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(join(ROOT, file), 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const name = packageOf(fileName);
      if (name) out.set(name, [...(out.get(name) ?? []), file]);
    }
  }
  return out;
}

/** The packages of `files` that `declared` does not hold, each with a file that imports it. */
function undeclared(files: string[], declared: Set<string>): Record<string, string> {
  return Object.fromEntries(
    [...imported(files)].filter(([n]) => !declared.has(n)).map(([n, f]) => [n, f[0]!]),
  );
}

const isTest = (f: string) => /\.(test|testkit|bench)\.ts$/.test(f);
const appFiles = ['common', 'shell', 'components', 'services', 'device'].flatMap(sources);
const serverFiles = sources('server');

describe('declared dependencies', () => {
  it.each([
    ['@ionic/core/components/ion-app.js', '@ionic/core'],
    ['ionicons/icons', 'ionicons'],
    ['lit', 'lit'],
    ['node:fs', undefined],
    ['../common/json', undefined],
  ])('reads the package of %s as %s', (spec, name) => {
    expect(packageOf(spec)).toBe(name);
  });

  it("the app's code imports only the app's dependencies", () => {
    expect(
      undeclared(
        appFiles.filter((f) => !isTest(f)),
        names(app.dependencies),
      ),
    ).toEqual({});
  });

  it("the backend's code imports only the backend's dependencies", () => {
    expect(
      undeclared(
        serverFiles.filter((f) => !isTest(f)),
        names(server.dependencies),
      ),
    ).toEqual({});
  });

  it('the tests import only declared packages', () => {
    const all = names(app.dependencies, app.devDependencies, server.dependencies, server.devDependencies);
    const tests = [
      ...appFiles,
      ...serverFiles,
      ...sources('e2e'),
      ...sources('bench'),
      ...sources('scripts'),
    ];
    expect(undeclared(tests.filter(isTest), all)).toEqual({});
  });
});
