/*
 * Checks the two app-association files as answers of a running server, with settings from stubbed
 * environment variables, and calls `wellKnownSettings` directly for values it must refuse. The
 * stubs come before `startServer`, because the plugin builds both bodies once, when it is
 * registered. `afterEach` undoes the stubs and closes the server, so that no test sees another's
 * settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from './testServer.testkit';
import { wellKnownSettings } from './wellKnown';

/**
 * Thirty-two pairs counting up from "00" to "1F", in the upper-case form that the settings are
 * reduced to.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(
  ':',
);

describe('.well-known files', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    vi.unstubAllEnvs();
    await server?.close();
    server = undefined;
  });

  async function fetchBoth() {
    const get = async (path: string) => {
      // With 'manual' a redirect is not followed, so the checks for status 200 fail on one.
      const res = await fetch(`${server!.base}${path}`, { redirect: 'manual' });
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        body: JSON.parse(await res.text()),
      };
    };
    return {
      android: await get('/.well-known/assetlinks.json'),
      apple: await get('/.well-known/apple-app-site-association'),
    };
  }

  it('serves both as JSON with the values of the settings, without a redirect', async () => {
    vi.stubEnv('VELMORA_ANDROID_PACKAGE', 'org.example.velmora');
    // Lower case and the space after the comma exercise the clean-up: each piece is trimmed and
    // upper-cased before it is checked.
    vi.stubEnv('VELMORA_ANDROID_SHA256', `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replace(/^00/, 'FF')}`);
    vi.stubEnv('VELMORA_IOS_TEAM_ID', 'ABCDE12345');
    vi.stubEnv('VELMORA_IOS_BUNDLE_ID', 'org.example.velmora');
    server = await startServer();
    const { android, apple } = await fetchBoth();

    expect(android.status).toBe(200);
    expect(android.type).toMatch(/^application\/json/);
    expect(android.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.velmora',
          sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replace(/^00/, 'FF')],
        },
      },
    ]);

    expect(apple.status).toBe(200);
    expect(apple.type).toMatch(/^application\/json/);
    const details = apple.body.applinks.details;
    expect(details).toHaveLength(1);
    expect(details[0].appIDs).toEqual(['ABCDE12345.org.example.velmora']);
    expect(details[0].components).toEqual([expect.objectContaining({ '/': '/get/social/share' })]);
  });

  it('names the default package and no iOS app until the publisher sets them', async () => {
    for (const name of [
      'VELMORA_ANDROID_PACKAGE',
      'VELMORA_ANDROID_SHA256',
      'VELMORA_IOS_TEAM_ID',
      'VELMORA_IOS_BUNDLE_ID',
    ])
      vi.stubEnv(name, '');
    server = await startServer();
    const { android, apple } = await fetchBoth();
    expect(android.body[0].target).toEqual({
      namespace: 'android_app',
      package_name: 'app.velmora',
      sha256_cert_fingerprints: [],
    });
    expect(apple.status).toBe(200);
    // The bundle id has a default but the team id has none, and an app id needs both, so no entry
    // is made.
    expect(apple.body.applinks.details).toEqual([]);
  });

  it.each([
    [{ VELMORA_ANDROID_SHA256: 'AB:CD' }, /VELMORA_ANDROID_SHA256/],
    [{ VELMORA_ANDROID_PACKAGE: 'not a package' }, /VELMORA_ANDROID_PACKAGE/],
    [{ VELMORA_IOS_TEAM_ID: 'ABC' }, /VELMORA_IOS_TEAM_ID/],
    [{ VELMORA_IOS_BUNDLE_ID: '../x' }, /VELMORA_IOS_BUNDLE_ID/],
  ])('refuses the settings %j', (vars, message) => {
    // Each row sets one bad value and leaves the others absent, which is accepted, so the error
    // can come from that variable alone.
    expect(() => wellKnownSettings(vars)).toThrow(message);
  });
});
