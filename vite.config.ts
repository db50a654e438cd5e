import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  defaultClientConditions,
  defineConfig,
  type HtmlTagDescriptor,
  type Plugin,
  type Rollup,
} from 'vite';
import { precompress } from './vite-precompress';

const ICON_PREFIX = '\0velmora-icon:';

/**
 * ionicons/icons is one module of some 1,300 pictures: bundled as it is, every picture that any screen
 * draws lands in one chunk that even the launch screen loads. This rewrites the app's own imports of it
 * into one small module per picture, so each picture travels with the screens that draw it.
 */
let icons: Map<string, string> | undefined;

/** ionicons' pictures by name, each as the text of its JavaScript string (quotes included). */
function iconTable(): Map<string, string> {
  if (!icons) {
    // The ES module beside the CommonJS one that `require` finds.
    const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
    const text = readFileSync(file, 'utf8');
    icons = new Map([...text.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]));
  }
  return icons;
}

function iconsOneByOne(): Plugin {
  const table = iconTable;
  return {
    name: 'velmora-icons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.ts$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/) as [string, string?];
            return `import { ${name} as ${local} } from '${ICON_PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const data = table().get(name);
      if (data === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${data};`;
    },
  };
}

/**
 * `@ionic/core/components` only re-exports, but the package does not say it is free of side effects, so
 * importing `initialize` from it would bring every module it re-exports (the iOS page transition, the menu
 * controller, ...) into the start-up chunk. Marked as free of them, it brings only what is used.
 */
function ionicBarrelWithoutSideEffects(): Plugin {
  return {
    name: 'velmora-ionic-barrel',
    transform(code, id) {
      return /@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id)
        ? { code, moduleSideEffects: false }
        : null;
    },
  };
}

/**
 * The launch screen drawn by the main page itself, before any script has run: `main.html` names the heart
 * as `%VM_LAUNCH_HEART%`, which becomes the same ionicons picture that the `verify` view draws.
 */
function launchHeart(): Plugin {
  return {
    name: 'velmora-launch-heart',
    transformIndexHtml(html, ctx) {
      if (!ctx.filename.endsWith('main.html')) return html;
      const literal = iconTable().get('heart');
      if (literal === undefined) throw new Error('ionicons has no icon "heart"');
      // Vite quotes the style's url() again as it reads the page: the picture's own quotes are escaped.
      const [head, svg] = (JSON.parse(literal) as string).split(/,(.*)/s) as [string, string];
      const picture = `${head},${encodeURIComponent(svg).replace(/'/g, '%27')}`;
      return html.replace('%VM_LAUNCH_HEART%', picture);
    },
  };
}

function htmlOf(bundle: Rollup.OutputBundle, name: string): Rollup.OutputAsset | undefined {
  const file = bundle[name];
  return file?.type === 'asset' && typeof file.source === 'string' ? file : undefined;
}

/**
 * The built main page names its scripts at the end of its body, after the launch screen: the parser then
 * reaches the launch screen before it stops to compile the entry, so the first frame already shows it.
 * Module scripts run once the page is parsed wherever they stand, and the start page has asked for them.
 */
function scriptsAfterLaunchScreen(): Plugin {
  return {
    name: 'velmora-scripts-after-launch-screen',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const main = htmlOf(bundle, 'main.html');
        if (!main) return;
        const scripts: string[] = [];
        const text = (main.source as string).replace(
          /^[ \t]*(<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)\n/gm,
          (_all, tag: string) => {
            scripts.push(tag);
            return '';
          },
        );
        main.source = text.replace(/(\n?)([ \t]*)<\/body>/, (_all, nl: string, indent: string) =>
          [nl, ...scripts.map((tag) => `${indent}  ${tag}\n`), `${indent}</body>`].join(''),
        );
      },
    },
  };
}

/**
 * Download hints for the start. The main page names the root screen's view chunks, so they download beside
 * the entry instead of after it has run; the start page ("Ostrade", which only redirects) names whatever
 * the built main page loads first (its entry, the entry's imports, its styles), so that downloads during
 * the redirect.
 */
function startHints(rootView: RegExp): Plugin {
  const chunksOf = (
    bundle: Rollup.OutputBundle,
    first: Rollup.OutputChunk | undefined,
    skip: Set<string>,
  ) => {
    const files: string[] = [];
    const visit = (chunk: Rollup.OutputChunk | undefined): void => {
      if (!chunk || skip.has(chunk.fileName) || files.includes(chunk.fileName)) return;
      files.push(chunk.fileName);
      for (const f of chunk.imports) visit(bundle[f] as Rollup.OutputChunk | undefined);
    };
    visit(first);
    return files;
  };
  return {
    name: 'velmora-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith('main.html')) return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry && c.name === 'main');
        const view = chunks.find((c) => c.facadeModuleId !== null && rootView.test(c.facadeModuleId));
        const loaded = new Set(chunksOf(bundle, entry, new Set()));
        return chunksOf(bundle, view, loaded).map((f): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `./${f}`, crossorigin: true },
          injectTo: 'head',
        }));
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const start = htmlOf(bundle, 'index.html');
        const main = htmlOf(bundle, 'main.html');
        if (!start || !main) return;
        const text = main.source as string;
        const scripts = [
          ...text.matchAll(/<script type="module"[^>]* src="([^"]+)"/g),
          ...text.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g),
        ].map((m) => m[1]!);
        const styles = [...text.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)].map((m) => m[1]!);
        const hints = [
          ...scripts.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
          ...styles.map((href) => `<link rel="preload" as="style" crossorigin href="${href}">`),
        ];
        // Before the redirect, so that the browser sees them before it leaves.
        start.source = (start.source as string).replace(
          /(\n\s*)<script>/,
          (all, indent: string) => hints.map((h) => indent + h).join('') + all,
        );
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  // Relative asset paths: the phone's web view loads the bundle from its own file host.
  base: './',
  plugins: [
    iconsOneByOne(),
    launchHeart(),
    ionicBarrelWithoutSideEffects(),
    startHints(/components[\\/]verify[\\/]verify-view\.ts$/),
    scriptsAfterLaunchScreen(),
    precompress(),
  ],
  resolve: {
    // A build is always the shipped kind, also when a test runner starts it (with NODE_ENV "test", which
    // would pick the packages' development code, such as Lit's dev mode).
    conditions: defaultClientConditions.map((c) =>
      command === 'build' && c === 'development|production' ? 'production' : c,
    ),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', main: 'main.html' },
      output: {
        // The icon groups are named after every screen that shares them.
        chunkFileNames: (chunk) =>
          chunk.name.startsWith('icons~') ? 'assets/icons-[hash].js' : 'assets/[name]-[hash].js',
        codeSplitting: {
          // Everything the start-up needs in one chunk, rather than a chunk for each piece that a screen
          // loaded later shares with it.
          groups: [
            // (The start page's own entry stays apart: it has no script.)
            { name: 'main', tags: ['$initial'], test: (id: string) => !/[\\/]index\.html$/.test(id) },
            // Pictures that several screens draw go together, by the screens that draw them.
            { name: 'icons', test: ICON_PREFIX, entriesAware: true },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
}));
