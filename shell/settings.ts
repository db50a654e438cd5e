/**
 * The app's settings: the defaults of ./defaults, overridden at build time by VITE_* variables
 * (for example VITE_PRODUCTION_BASE=http://localhost:3005 for a desk build). Fixed for the whole run.
 */
import { DEFAULTS } from './defaults';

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

/** The settings of this build. */
export const settings: Settings = loadSettings();
