/**
 * Default values of the app's settings, shared by the app and the development backend so that the demo
 * person and the desk position agree on both sides. Pure constants: no browser or Node APIs here.
 */

/** Profile id of the browser-mode demo person: 17 digits, odd, beyond 2^53. */
export const DEMO_PROFILE_ID = '10215634987654321';
export const DEMO_FULL_NAME = 'Mira Velde';
export const DEMO_EMAIL = 'mira.velde@example.com';

/** Where the demo people live, and the desk position when one is asked for. */
export const DEFAULT_POSITION = { latitude: 48.8566, longitude: 2.3522 } as const;

export const DEFAULTS = {
  /** Base address of the production backend (HTTPS). */
  productionBase: 'https://api.velmora.app',
  /** Base address of the backend on the developer's own machine. */
  developmentBase: 'http://localhost:3005',
  /** Base address of the backend's shared-profile pages. */
  shareBase: 'https://api.velmora.app',
  /** Text whose presence marks a Facebook profile-picture address. */
  facebookPictureHost: 'platform-lookaside.fbsbx.com',
  /** Facebook Graph API base address, ending in "/". */
  graphBase: 'https://graph.facebook.com/',
  /** Custom URL scheme that opens the app on a shared profile. */
  urlScheme: 'velmora',
  /** Ad unit ids: the ads SDK's public test units until the publisher's own are configured. */
  adBannerId: 'ca-app-pub-3940256099942544/6300978111',
  adInterstitialId: 'ca-app-pub-3940256099942544/1033173712',
  /** Companion server of the upload panel's Instagram import. */
  companionUrl: 'https://companion.uppy.io',
} as const;

/** Fields every ProfileRecord carries as null: the app neither sets nor shows them, but sends them back. */
export const NULL_PROFILE_FIELDS = [
  'body_type',
  'ethnicity',
  'eye_color',
  'hair_color',
  'hobbies',
  'sexual_orientation',
] as const;

/** The null fields as a record, to spread into a new ProfileRecord. */
export function nullProfileFields(): Record<(typeof NULL_PROFILE_FIELDS)[number], null> {
  return Object.fromEntries(NULL_PROFILE_FIELDS.map((f) => [f, null])) as Record<
    (typeof NULL_PROFILE_FIELDS)[number],
    null
  >;
}
