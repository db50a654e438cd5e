/*
 * Pins which texts count as the app's links and which Profile id is read from them. The two
 * questions are tested apart, because `appLinkKind` looks at scheme, origin and path while
 * `linkProfileId` looks only at the text around "=". `isAppLink` then needs both to succeed.
 */
import { describe, expect, it } from 'vitest';
import { appLinkKind, isAppLink, linkProfileId, shareHost } from './links';

const SETTINGS = { urlScheme: 'velmora', shareBase: 'https://api.velmora.app' };

describe('app links', () => {
  // URL parsing lowers the case of scheme and host, and trailing slashes are cut from the path, so
  // those variants match. The whole origin is compared, so a longer host that starts with the
  // share host does not. The line break is refused before parsing, and 3000 digits exceed the
  // 2048-character limit.
  it.each([
    ['velmora://profile?profile=10215634987654321', 'scheme'],
    ['VELMORA://x?profile=1', 'scheme'],
    ['https://api.velmora.app/get/social/share?profile=10215634987654321', 'share'],
    ['https://API.velmora.app/get/social/share/?profile=1', 'share'],
    ['https://api.velmora.app/get/profile?profile=1', undefined],
    ['https://api.velmora.app.evil.example/get/social/share?profile=1', undefined],
    ['https://evil.example/get/social/share?profile=1', undefined],
    ['http://api.velmora.app/get/social/share?profile=1', undefined],
    ['otherapp://profile?profile=1', undefined],
    ['file:///etc/passwd?profile=1', undefined],
    ['javascript:alert(1)', undefined],
    ['velmora://profile?profile=1\nhttps://evil.example', undefined],
    ['not a link', undefined],
    [`velmora://x?profile=${'1'.repeat(3000)}`, undefined],
  ])('%j is a %s link', (url, kind) => {
    expect(appLinkKind(url, SETTINGS)).toBe(kind);
  });

  it('accepts nothing but text', () => {
    expect(appLinkKind(undefined, SETTINGS)).toBeUndefined();
    expect(appLinkKind({ url: 'velmora://x?profile=1' }, SETTINGS)).toBeUndefined();
  });

  // The id runs from the first "=" to the next, so "123=456" gives "123", while "123&next=…" gives
  // "123&next", which is not all digits. The refused long number has 18 digits, one over the
  // limit.
  it.each([
    ['velmora://profile?profile=10215634987654321', '10215634987654321'],
    ['https://api.velmora.app/get/social/share?profile=123', '123'],
    ['velmora://x?profile=123=456', '123'],
    ['velmora://x?profile=', undefined],
    ['velmora://x?profile=12ab', undefined],
    ['velmora://x?profile=123456789012345678', undefined],
    ['velmora://profile', undefined],
    ['velmora://x?profile=123&next=https://evil.example', undefined],
  ])('the Profile id of %j is %s', (url, id) => {
    expect(linkProfileId(url)).toBe(id);
  });

  it('opens only its own links that carry a Profile id', () => {
    expect(isAppLink('velmora://profile?profile=123', SETTINGS)).toBe(true);
    expect(isAppLink('velmora://profile', SETTINGS)).toBe(false);
    expect(isAppLink('otherapp://profile?profile=123', SETTINGS)).toBe(false);
  });

  // Plain http is accepted on loopback hosts only, and scheme and port must equal those of the
  // share base: 3182 does not match 3181.
  it.each([
    ['http://localhost:3005', 'http://localhost:3005/get/social/share?profile=1', 'share'],
    ['http://127.0.0.1:3181', 'http://127.0.0.1:3181/get/social/share?profile=1', 'share'],
    ['http://127.0.0.1:3181', 'http://127.0.0.1:3182/get/social/share?profile=1', undefined],
    ['http://127.0.0.1:3181', 'https://127.0.0.1:3181/get/social/share?profile=1', undefined],
    ['http://127.0.0.1:3181', 'http://127.0.0.1:3181/get/profile?profile=1', undefined],
    ['http://10.0.2.2:3005', 'http://10.0.2.2:3005/get/social/share?profile=1', undefined],
    ['http://api.velmora.app', 'http://api.velmora.app/get/social/share?profile=1', undefined],
  ])('with the share base %s, %s is a %s link', (shareBase, url, kind) => {
    expect(appLinkKind(url, { ...SETTINGS, shareBase })).toBe(kind);
  });

  it('has no verified host for a share base that is not https', () => {
    expect(shareHost('http://localhost:3005')).toBeUndefined();
    // The port stays part of the host.
    expect(shareHost('https://share.example.org:8443')).toBe('share.example.org:8443');
    // The share base's origin is http here, so the same host and port under https is another
    // origin.
    expect(
      appLinkKind('https://localhost:3005/get/social/share?profile=1', {
        ...SETTINGS,
        shareBase: 'http://localhost:3005',
      }),
    ).toBeUndefined();
  });
});
