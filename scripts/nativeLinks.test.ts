/*
 * Checks the link settings at two levels. The first group calls the patch functions on the text of
 * the repository's real native files and compares the returned strings, writing nothing. The
 * second copies the repository to a temporary folder, adds the already built app, runs the real
 * `cap sync` there and reads what it left in both projects. That group needs git and the installed
 * Capacitor CLI, and is skipped without them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';
import {
  ANDROID_MANIFEST,
  IOS_ENTITLEMENTS,
  IOS_INFO_PLIST,
  nativeLinkSettings,
  patchAndroidManifest,
  patchEntitlements,
  patchInfoPlist,
} from './nativeLinks';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Real project files are used instead of samples, so a lost marker or URL type in them makes the
 * patch functions throw here.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('link settings of the native projects', () => {
  it('writes the scheme and the share host into the manifest, keeping the rest', () => {
    const manifest = read(ANDROID_MANIFEST);
    const out = patchAndroidManifest(manifest, { urlScheme: 'velmorax', shareHost: 'share.example.org' });
    expect(out).toContain('<data android:scheme="velmorax" />');
    // `[\s\S]*` lets the match run across lines, from the verified filter's opening tag to its
    // data element. The path is spelled out, so a change of `SHARE_PATH` shows up here.
    expect(out).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*android:scheme="https" android:host="share\.example\.org" android:path="\/get\/social\/share"/,
    );
    // The committed manifest holds this default host, so its absence proves the block was replaced
    // and not added to.
    expect(out).not.toContain('api.velmora.app');
    // The patch never writes this category; it can only have survived from outside the marked
    // block.
    expect(out).toContain('android.intent.category.LAUNCHER');
    // Writing the same settings again changes nothing.
    expect(patchAndroidManifest(out, { urlScheme: 'velmorax', shareHost: 'share.example.org' })).toBe(out);
  });

  it('leaves the verified link out when the share base is not https', () => {
    // An undefined host drops the whole second intent filter, while the one for the custom scheme
    // is still written.
    const out = patchAndroidManifest(read(ANDROID_MANIFEST), { urlScheme: 'velmora', shareHost: undefined });
    expect(out).not.toContain('autoVerify');
    expect(
      patchEntitlements(read(IOS_ENTITLEMENTS), { urlScheme: 'velmora', shareHost: undefined }),
    ).not.toContain('applinks:');
  });

  it('writes the scheme into the Info.plist and the host into the entitlements', () => {
    const s = { urlScheme: 'velmorax', shareHost: 'share.example.org' };
    const plist = patchInfoPlist(read(IOS_INFO_PLIST), s);
    expect(plist).toMatch(/<string>app\.velmora\.links<\/string>[\s\S]*?<string>velmorax<\/string>/);
    // The Facebook entry belongs to another URL type. The patch finds its target by the name
    // `app.velmora.links`, so this one must stay as it was.
    expect(plist).toContain('<string>fb$(VELMORA_FACEBOOK_APP_ID)</string>');
    expect(patchEntitlements(read(IOS_ENTITLEMENTS), s)).toContain(
      '<string>applinks:share.example.org</string>',
    );
  });

  // `https` and `javascript` are well formed but on the list of reserved schemes; `java script`
  // fails the pattern by its space and `1abc` by its leading digit.
  it.each([['https'], ['java script'], ['1abc'], ['javascript']])('refuses the scheme %j', (scheme) => {
    expect(() => nativeLinkSettings({ VITE_URL_SCHEME: scheme })).toThrow(/VITE_URL_SCHEME/);
  });

  it('takes the defaults without settings', () => {
    expect(nativeLinkSettings({})).toEqual({ urlScheme: 'velmora', shareHost: 'api.velmora.app' });
  });

  // A sync with other settings rewrites these files in place, so this fails for as long as such a
  // result lies in the working tree.
  it('keeps the default scheme and host in the files of the repository', () => {
    expect(read(ANDROID_MANIFEST)).toContain('<data android:scheme="velmora" />');
    expect(read(IOS_INFO_PLIST)).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>velmora<\/string>/,
    );
    expect(read(IOS_ENTITLEMENTS)).toContain('applinks:api.velmora.app');
  });
});

/** The repository's files as a fresh clone has them: tracked, plus new files that git would not ignore. */
function cloneFiles(): string[] {
  // `-z` separates names with NUL and leaves unusual ones unquoted; the list ends in NUL, hence
  // the filter for ''. The existence test drops files deleted from disk but still in the index.
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f !== '' && existsSync(join(root, f)));
}

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
/**
 * `spawnSync` does not throw when the command is missing: the status is then null, which counts as
 * unavailable.
 */
const gitAvailable = spawnSync('git', ['--version']).status === 0;
const cliAvailable = existsSync(cli) && gitAvailable;
if (!cliAvailable) {
  console.warn(
    'Skipping the `cap sync` check: the Capacitor CLI (node_modules/@capacitor/cli) or git is missing.',
  );
}

describe.skipIf(!cliAvailable)('cap sync on a fresh copy of the repository', () => {
  // The sync rewrites native files, so it works outside the checkout, whose own files the tests
  // above read.
  const work = mkdtempSync(join(tmpdir(), 'velmora-cap-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // The sync alone may take up to its own limit of 120 s on a busy machine, and the copy comes before it.
  it(
    'copies the built app into both projects and registers the custom scheme on both',
    { timeout: 180_000 },
    () => {
      const sharedBuild = inject('appDir');
      if (!sharedBuild) throw new Error('The app was not built: run this file through vitest with its path');
      for (const f of cloneFiles()) {
        mkdirSync(dirname(join(work, f)), { recursive: true });
        cpSync(join(root, f), join(work, f));
      }
      // The CLI and the scripts it starts look for packages from the copy's folder. A link avoids
      // copying them, and the final clean-up removes the link, not its target.
      symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
      // The CLI copies whatever its web folder holds: the run's shared build stands in for `npm run build`.
      cpSync(sharedBuild, join(work, 'dist'), { recursive: true });
      // Both link values differ from the defaults in the copied files, so finding them afterwards
      // proves that the sync's follow-up script ran with this environment.
      const env = {
        ...process.env,
        CI: '1',
        CAPACITOR_TELEMETRY: 'false',
        VITE_URL_SCHEME: 'velmoraci',
        VITE_SHARE_BASE: 'https://share.velmora.test',
      };
      // Running the CLI file with the current Node avoids a lookup through `npx`. On a timeout the
      // child is killed and its status is null, so the next check fails and prints its output.
      const run = spawnSync(process.execPath, [cli, 'sync'], {
        cwd: work,
        env,
        encoding: 'utf8',
        timeout: 120_000,
      });
      expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);

      const manifest = readFileSync(join(work, ANDROID_MANIFEST), 'utf8');
      expect(manifest).toContain('<data android:scheme="velmoraci" />');
      expect(manifest).toContain('android:host="share.velmora.test"');
      const plist = readFileSync(join(work, IOS_INFO_PLIST), 'utf8');
      expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>velmoraci<\/string>/);
      expect(readFileSync(join(work, IOS_ENTITLEMENTS), 'utf8')).toContain('applinks:share.velmora.test');

      for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
        expect(existsSync(join(work, web, 'index.html')), web).toBe(true);
        expect(existsSync(join(work, web, 'main.html')), web).toBe(true);
      }
      const plugins = JSON.parse(
        readFileSync(join(work, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
      );
      // Only containment is checked below: a new plugin passes unnoticed, while one that the sync
      // no longer finds fails by name.
      const names = (plugins as { pkg: string }[]).map((p) => p.pkg);
      for (const pkg of [
        '@capacitor/geolocation',
        '@capacitor/app',
        '@capacitor/network',
        '@capacitor/share',
        '@capacitor/local-notifications',
        '@capacitor-community/contacts',
        '@capacitor-community/facebook-login',
        '@capacitor-community/date-picker',
        '@capacitor-community/admob',
        '@capacitor-community/media',
        '@capacitor/file-transfer',
        'capacitor-native-settings',
      ]) {
        expect(names).toContain(pkg);
      }
      const config = JSON.parse(
        readFileSync(join(work, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
      );
      expect(config).toMatchObject({ appId: 'app.velmora', appName: 'Velmora', webDir: 'dist' });
      // Passes both without a `server` section and with one that lacks the key. Hosts listed under
      // it could be opened inside the app's own web view.
      expect(config.server?.allowNavigation).toBeUndefined();
    },
  );
});
