/**
 * Which folder may import which. Every import must point down the layers: the shared core (`common/`)
 * stands on nothing of ours, the backend on the shared core only, the app never on the backend, and the
 * app's base (`shell/base/`) on no screen and on nothing of the start-up that composes the screens, and
 * the services, the device services and the screens on nothing of the start-up either.
 */
import { dirname, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** Top folders of the app, the ones that end up in the phone's bundle. */
const APP = ['shell/', 'components/', 'services/', 'device/'];

/**
 * For a file at `from` (a path from the root), why it may not import `to`, or undefined when it may.
 * Both paths use "/" and are relative to the root.
 */
export function forbidden(from, to) {
  const inside = (path, folder) => path.startsWith(folder);
  const test = /\.test\.ts$/.test(from);
  if (inside(from, 'common/')) {
    // A test of the shared core may hold it against the app code that reads it.
    if (test && APP.some((f) => inside(to, f))) return undefined;
    return inside(to, 'common/')
      ? undefined
      : 'common/ is shared by the app and the backend: it imports only common/';
  }
  if (inside(from, 'server/')) {
    return inside(to, 'server/') || inside(to, 'common/')
      ? undefined
      : 'server/ may import only server/ and common/ (the code the app and the backend share)';
  }
  if (APP.some((f) => inside(from, f)) && inside(to, 'server/')) {
    return 'the app does not import the backend: move what both need into common/';
  }
  const startUp = inside(to, 'shell/') && !inside(to, 'shell/base/');
  if (['services/', 'device/', 'components/'].some((f) => inside(from, f)) && startUp) {
    return 'the start-up (shell/ outside shell/base/) composes the app: nothing under it imports it';
  }
  if (inside(from, 'shell/base/')) {
    if (inside(to, 'components/')) return 'shell/base/ is under the screens: it imports no screen';
    if (startUp) {
      return 'shell/base/ is under the start-up: it imports nothing of the rest of shell/';
    }
  }
  return undefined;
}

function check(context, node) {
  const spec = node?.value;
  if (typeof spec !== 'string' || !spec.startsWith('.')) return;
  const file = context.filename;
  const from = relative(ROOT, file).split(sep).join('/');
  const to = relative(ROOT, resolve(dirname(file), spec))
    .split(sep)
    .join('/');
  if (from.startsWith('..') || to.startsWith('..')) return;
  const why = forbidden(from, to);
  if (why) context.report({ node, message: `Import of ${spec}: ${why}.` });
}

export const importBoundaries = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports point down the layers' } },
  create(context) {
    const source = (node) => check(context, node.source);
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression: source,
    };
  },
};
