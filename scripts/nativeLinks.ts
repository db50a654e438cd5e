/**
 * Writes the app's link settings into the native projects: the custom URL scheme (VITE_URL_SCHEME) and the
 * verified-link host of the share pages (VITE_SHARE_BASE) go into the Android manifest, the iOS Info.plist
 * and the iOS entitlements. Runs after every `npx cap sync` (the "capacitor:sync:after" script), so the
 * phone projects always open the same links as the web build expects:
 *
 *   VITE_URL_SCHEME=velmora VITE_SHARE_BASE=https://api.velmora.app npx cap sync
 *
 * Only the marked parts of each file are rewritten; the rest is the developer's.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../shell/base/settings';
import { SHARE_PATH, shareHost } from '../device/links';

export interface NativeLinkSettings {
  urlScheme: string;
  /** Host of the verified share links; undefined when the share base is no https address. */
  shareHost: string | undefined;
}

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';

/** The link settings of an environment, checked: a scheme is letters, digits, "+", "-" or ".". */
export function nativeLinkSettings(vars: Record<string, string | undefined>): NativeLinkSettings {
  const settings = loadSettings(vars);
  const scheme = settings.urlScheme.trim().toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || ['http', 'https', 'file', 'javascript'].includes(scheme)) {
    throw new Error(`VITE_URL_SCHEME "${settings.urlScheme}" is no usable custom URL scheme`);
  }
  const host = shareHost(settings.shareBase);
  if (host !== undefined && !/^[a-z0-9.-]+(:\d+)?$/.test(host)) {
    throw new Error(`VITE_SHARE_BASE "${settings.shareBase}" has an unusable host`);
  }
  return { urlScheme: scheme, shareHost: host?.replace(/:\d+$/, '') };
}

const ANDROID_START = '<!-- velmora-links:start';
const ANDROID_END = '<!-- velmora-links:end -->';

export function patchAndroidManifest(xml: string, s: NativeLinkSettings): string {
  const start = xml.indexOf(ANDROID_START);
  const end = xml.indexOf(ANDROID_END);
  if (start < 0 || end < start) throw new Error('AndroidManifest.xml has no velmora-links block');
  const indent = xml.slice(xml.lastIndexOf('\n', start) + 1, start);
  const filter = (attrs: string, data: string) =>
    [
      `<intent-filter${attrs}>`,
      '    <action android:name="android.intent.action.VIEW" />',
      '    <category android:name="android.intent.category.DEFAULT" />',
      '    <category android:name="android.intent.category.BROWSABLE" />',
      `    ${data}`,
      '</intent-filter>',
    ].map((line) => indent + line);
  const lines = [
    `${ANDROID_START} (written by \`npx cap sync\` from VITE_URL_SCHEME and VITE_SHARE_BASE) -->`,
    ...filter('', `<data android:scheme="${s.urlScheme}" />`),
    ...(s.shareHost
      ? filter(
          ' android:autoVerify="true"',
          `<data android:scheme="https" android:host="${s.shareHost}" android:path="${SHARE_PATH}" />`,
        )
      : []),
    indent + ANDROID_END,
  ];
  return xml.slice(0, start) + lines.join('\n') + xml.slice(end + ANDROID_END.length);
}

/** Replaces the schemes of the URL type named "app.velmora.links". */
export function patchInfoPlist(xml: string, s: NativeLinkSettings): string {
  const re =
    /(<key>CFBundleURLName<\/key>\s*<string>app\.velmora\.links<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>)[\s\S]*?(<\/array>)/;
  if (!re.test(xml)) throw new Error('Info.plist has no app.velmora.links URL type');
  return xml.replace(re, `$1\n\t\t\t\t<string>${s.urlScheme}</string>\n\t\t\t$2`);
}

export function patchEntitlements(xml: string, s: NativeLinkSettings): string {
  const re = /(<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>)[\s\S]*?(<\/array>)/;
  if (!re.test(xml)) throw new Error('App.entitlements has no associated domains');
  const entries = s.shareHost ? `\n\t\t<string>applinks:${s.shareHost}</string>\n\t` : '\n\t';
  return xml.replace(re, `$1${entries}$2`);
}

function rewrite(path: string, patch: (text: string) => string): void {
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = patch(before);
  if (after !== before) writeFileSync(path, after);
}

/** Patches the projects under `root`; `platform` "android" or "ios" limits it to one. */
export function syncNativeLinks(
  root: string,
  vars: Record<string, string | undefined>,
  platform?: string,
): NativeLinkSettings {
  const s = nativeLinkSettings(vars);
  if (platform !== 'ios') rewrite(join(root, ANDROID_MANIFEST), (t) => patchAndroidManifest(t, s));
  if (platform !== 'android') {
    rewrite(join(root, IOS_INFO_PLIST), (t) => patchInfoPlist(t, s));
    rewrite(join(root, IOS_ENTITLEMENTS), (t) => patchEntitlements(t, s));
  }
  return s;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
  const s = syncNativeLinks(root, process.env, process.env.CAPACITOR_PLATFORM_NAME);
  console.log(`Links: scheme ${s.urlScheme}, verified host ${s.shareHost ?? '(none)'}`);
}
