/**
 * The two files with which Android and iOS verify that the app may open the share pages' https links:
 * `/.well-known/assetlinks.json` (Android App Links) and `/.well-known/apple-app-site-association` (iOS
 * universal links). Both are JSON, answered with 200 at exactly these paths (the platforms follow no
 * redirect), and built from the publisher's settings:
 *
 *   VELMORA_ANDROID_PACKAGE       package name (default "app.velmora")
 *   VELMORA_ANDROID_SHA256        the signing certificates' SHA-256 fingerprints, comma-separated
 *                                 ("AB:CD:…", 32 bytes each)
 *   VELMORA_IOS_TEAM_ID           the Apple team id (10 letters or digits)
 *   VELMORA_IOS_BUNDLE_ID         bundle id (default "app.velmora")
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export interface WellKnownSettings {
  androidPackage: string;
  /** Upper-case "AB:CD:…" fingerprints. */
  sha256Fingerprints: string[];
  /** Undefined until the publisher sets it: the association then names no app. */
  iosTeamId: string | undefined;
  iosBundleId: string;
  /** Path of the share pages that the app opens. */
  sharePath: string;
}

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The settings of an environment, checked; a wrong value stops the server with a clear message. */
export function wellKnownSettings(vars: Record<string, string | undefined>): WellKnownSettings {
  const text = (name: string) => (vars[name] ?? '').trim();
  const androidPackage = text('VELMORA_ANDROID_PACKAGE') || 'app.velmora';
  if (!APP_ID.test(androidPackage))
    throw new Error(`VELMORA_ANDROID_PACKAGE "${androidPackage}" is no package name`);
  const sha256Fingerprints = text('VELMORA_ANDROID_SHA256')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const f of sha256Fingerprints) {
    if (!FINGERPRINT.test(f)) throw new Error(`VELMORA_ANDROID_SHA256 holds "${f}", no SHA-256 fingerprint`);
  }
  const team = text('VELMORA_IOS_TEAM_ID').toUpperCase();
  if (team !== '' && !TEAM_ID.test(team)) throw new Error(`VELMORA_IOS_TEAM_ID "${team}" is no team id`);
  const iosBundleId = text('VELMORA_IOS_BUNDLE_ID') || 'app.velmora';
  if (!BUNDLE_ID.test(iosBundleId)) throw new Error(`VELMORA_IOS_BUNDLE_ID "${iosBundleId}" is no bundle id`);
  return {
    androidPackage,
    sha256Fingerprints,
    iosTeamId: team === '' ? undefined : team,
    iosBundleId,
    sharePath: '/get/social/share',
  };
}

export function assetLinks(s: WellKnownSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: s.sha256Fingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(s: WellKnownSettings): unknown {
  const appIDs = s.iosTeamId ? [`${s.iosTeamId}.${s.iosBundleId}`] : [];
  return {
    applinks: {
      // iOS 13 and later read "appIDs" and "components"; "apps" and "paths" serve older ones.
      apps: [],
      details: appIDs.map((appID) => ({
        appIDs: [appID],
        appID,
        components: [{ '/': s.sharePath, comment: 'Shared profiles' }],
        paths: [s.sharePath],
      })),
    },
  };
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .code(200)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .send(JSON.stringify(body));
}

/** Fastify plugin: registers both files. */
export const wellKnown: FastifyPluginAsync<WellKnownSettings> = async (app, settings) => {
  const links = assetLinks(settings);
  const association = appleAppSiteAssociation(settings);
  app.get('/.well-known/assetlinks.json', (_req, reply) => sendJson(reply, links));
  app.get('/.well-known/apple-app-site-association', (_req, reply) => sendJson(reply, association));
};
