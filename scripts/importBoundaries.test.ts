/** The lint rule that keeps imports pointing down the layers, run through ESLint with the project's own config. */
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The rule works out its own root the same way, from the parent of `scripts/`, so a case path such
 * as `services/cards.ts` joined to this one comes back out of the rule unchanged.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * One instance serves all cases, so the parser and config are loaded once. Naming the config file
 * also tests that the rules are switched on for the right folders, not just the rule's logic.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: join(ROOT, 'eslint.config.js') });

/** The messages of the given rules for a file at `file` that holds `line`. */
async function errors(rules: string[], file: string, line: string): Promise<string[]> {
  // Nothing is read from `file`, which need not exist: its path selects the config entries and is
  // what the rule takes as the importing side. The added line uses `x`, the name that most of the
  // cases declare.
  const [result] = await eslint.lintText(`${line}\nexport const used = x;\n`, { filePath: join(ROOT, file) });
  // One text gives one result. A message that belongs to no rule, such as a parse error, has a
  // null `ruleId`; it becomes '' and is dropped with those of the rules not asked for.
  return result!.messages.filter((m) => rules.includes(m.ruleId ?? '')).map((m) => m.message);
}

const boundaryErrors = (file: string, line: string) => errors(['velmora/import-boundaries'], file, line);
const coreErrors = (file: string, line: string) =>
  errors(['no-restricted-syntax', 'no-restricted-globals'], file, line);

describe('import boundaries', () => {
  // The first run loads the parser and the config: outside the cases' time limit.
  beforeAll(() => boundaryErrors('common/json.ts', ''));

  // Each specifier is resolved from its file's folder: `../../server/store` in `components/home/`
  // becomes `server/store`. The lines also cover different syntax nodes: plain and type-only
  // imports, a lazy `import()` and a re-export.
  it.each([
    ['the app imports the backend', 'components/home/homeCtrl.ts', "import { x } from '../../server/store';"],
    ['a service imports the backend', 'services/cards.ts', "import { x } from '../server/views';"],
    ['a lazy import of the backend from the start-up', 'shell/main.ts', "const x = import('../server/app');"],
    ['the backend imports a service', 'server/geo.ts', "import { x } from '../services/helper';"],
    [
      'a backend route imports the base',
      'server/routes/profiles.ts',
      "import { x } from '../../shell/base/settings';",
    ],
    [
      'a backend test imports a screen',
      'server/app.test.ts',
      "import { x } from '../components/shared/pieces';",
    ],
    [
      'the base imports a screen',
      'shell/base/context.ts',
      "import { x } from '../../components/home/homeCtrl';",
    ],
    ['the base imports the start-up', 'shell/base/controller.ts', "import { x } from '../catalogue';"],
    ['the base re-exports the start-up', 'shell/base/logger.ts', "export { x } from '../navigator';"],
    [
      'a service imports the start-up',
      'services/fileUpload.ts',
      "import type { x } from '../shell/configure';",
    ],
    ['a device service imports the start-up', 'device/adapters.ts', "import { x } from '../shell/main';"],
    [
      'a screen imports the start-up',
      'components/home/homeCtrl.ts',
      "import { x } from '../../shell/links';",
    ],
    [
      'a shared view piece imports the Navigator',
      'components/shared/vm-toast.ts',
      "import type { x } from '../../shell/navigator';",
    ],
    ['the shared core imports the app', 'common/records.ts', "import { x } from '../services/http';"],
    ['the shared core imports the backend', 'common/json.ts', "import { x } from '../server/params';"],
  ])('fails when %s', async (_case, file, line) => {
    const errors = await boundaryErrors(file, line);
    // Exactly one, because `forbidden` returns at its first reason and the appended `export const`
    // has no source to check.
    expect(errors).toHaveLength(1);
    // Only the prefix is compared, so the wording of the reasons can change without touching these
    // cases.
    expect(errors[0]).toContain('Import of ');
  });

  // Three cases pass for special reasons: `common/x.test.ts` by the exemption for tests of the
  // shared core, `e2e/` because it belongs to no layer, and `fastify` because a specifier without
  // a leading dot is never resolved.
  it.each([
    ['the backend imports the shared core', 'server/geo.ts', "import { x } from '../common/distance';"],
    ['a backend route imports its context', 'server/routes/lists.ts', "import { x } from './context';"],
    ['the app imports the shared core', 'services/cards.ts', "import { x } from '../common/records';"],
    [
      'the base imports a service type',
      'shell/base/context.ts',
      "import type { x } from '../../services/helper';",
    ],
    ['the base imports the base', 'shell/base/controller.ts', "import { x } from './logger';"],
    [
      'the start-up imports a screen',
      'shell/catalogue.ts',
      "import { x } from '../components/home/homeCtrl';",
    ],
    [
      'a screen imports the base',
      'components/home/homeCtrl.ts',
      "import { x } from '../../shell/base/controller';",
    ],
    ['a service imports the base', 'services/cards.ts', "import { x } from '../shell/base/logger';"],
    [
      'a test of the shared core imports the app',
      'common/x.test.ts',
      "import { x } from '../services/formQuery';",
    ],
    ['the browser tests import the backend', 'e2e/x.test.ts', "import { x } from '../server/app';"],
    ['a package', 'server/app.ts', "import { x } from 'fastify';"],
  ])('passes when %s', async (_case, file, line) => {
    // Comparing with an empty list, not a length, makes a failure print the unexpected messages.
    expect(await boundaryErrors(file, line)).toEqual([]);
  });
});

describe('the shared core', () => {
  // `import.meta` is syntax and not a global variable, so only `no-restricted-syntax` can catch
  // it. The messages of both rules are counted together, so a line reported by both would fail
  // here.
  it.each([
    ['a build variable', 'const x = import.meta.env.VITE_GRAPH_BASE;'],
    ['the page', 'const x = document.title;'],
    ['the browser store', "const x = localStorage.getItem('profileState');"],
  ])('fails when it reads %s', async (_case, line) => {
    expect(await coreErrors('common/defaults.ts', line)).toHaveLength(1);
  });

  // The first two lines are also refused above; only the folder differs, which shows that the ban
  // is tied to `common/`. `Math` shows that not every global is banned there.
  it.each([
    [
      'the app reads a build variable',
      'shell/base/settings.ts',
      'const x = import.meta.env.VITE_GRAPH_BASE;',
    ],
    ['a screen reads the page', 'components/shared/pieces.ts', 'const x = document.title;'],
    ['the shared core computes', 'common/distance.ts', 'const x = Math.cos(0);'],
  ])('passes when %s', async (_case, file, line) => {
    expect(await coreErrors(file, line)).toEqual([]);
  });
});
