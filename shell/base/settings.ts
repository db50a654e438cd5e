/**
 * The app's settings: the defaults of ./defaults, overridden at build time by VITE_* variables
 * (for example VITE_PRODUCTION_BASE=http://localhost:3005 for a desk build). Fixed for the whole run.
 */
import { DEFAULTS } from '../../common/defaults';

export interface Settings {
  productionBase: string;
  developmentBase: string;
  shareBase: string;
  facebookPictureHost: string;
  graphBase: string;
  urlScheme: string;
  adBannerId: string;
  adInterstitialId: string;
  companionUrl: string;
  /** A fixed position for desks without geolocation, "lat,lng"; off when empty. */
  deskPosition: string;
}

function env(): Record<string, string | undefined> {
  try {
    return ((import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}) as Record<
      string,
      string | undefined
    >;
  } catch {
    return {};
  }
}

function pick(vars: Record<string, string | undefined>, name: string, fallback: string): string {
  const v = vars[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function loadSettings(vars: Record<string, string | undefined> = env()): Settings {
  return {
    productionBase: pick(vars, 'VITE_PRODUCTION_BASE', DEFAULTS.productionBase),
    developmentBase: pick(vars, 'VITE_DEVELOPMENT_BASE', DEFAULTS.developmentBase),
    shareBase: pick(vars, 'VITE_SHARE_BASE', pick(vars, 'VITE_PRODUCTION_BASE', DEFAULTS.shareBase)),
    facebookPictureHost: pick(vars, 'VITE_FACEBOOK_PICTURE_HOST', DEFAULTS.facebookPictureHost),
    graphBase: pick(vars, 'VITE_GRAPH_BASE', DEFAULTS.graphBase),
    urlScheme: pick(vars, 'VITE_URL_SCHEME', DEFAULTS.urlScheme),
    adBannerId: pick(vars, 'VITE_AD_BANNER_ID', DEFAULTS.adBannerId),
    adInterstitialId: pick(vars, 'VITE_AD_INTERSTITIAL_ID', DEFAULTS.adInterstitialId),
    companionUrl: pick(vars, 'VITE_COMPANION_URL', DEFAULTS.companionUrl),
    deskPosition: pick(vars, 'VITE_DESK_POSITION', ''),
  };
}

/** The build variables that a test build lets its page set before it loads. */
const PAGE_SET = ['VITE_PRODUCTION_BASE', 'VITE_SHARE_BASE'] as const;

declare global {
  /**
   * Test builds only: backend addresses that replace the built ones, so that one build serves every
   * backend a browser test starts (each serves the app at its own address).
   */
  var velmoraPageSettings: unknown;
}

/** The texts of `PAGE_SET` among `given`; nothing else, and nothing from a value that is no record. */
export function pageSettings(given: unknown): Record<string, string> {
  if (typeof given !== 'object' || given === null) return {};
  const out: Record<string, string> = {};
  for (const name of PAGE_SET) {
    const v = (given as Record<string, unknown>)[name];
    if (typeof v === 'string' && v !== '') out[name] = v;
  }
  return out;
}

function testBuildPageSettings(): Record<string, string> {
  // Read as written, the test lets a shipped build drop the rest (and the name of the page's setting).
  try {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return {};
  } catch {
    return {};
  }
  return pageSettings(globalThis.velmoraPageSettings);
}

/** The settings of this build. */
export const settings: Settings = loadSettings({ ...env(), ...testBuildPageSettings() });
