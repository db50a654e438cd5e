/*
 * Checks which picture address a person's record may take from a client, first by calling
 * signInPicture directly with tables of inputs, then over HTTP against a started server. The
 * direct cases have three outcomes: the address unchanged, an empty string, or an error with
 * statusCode 400. The HTTP cases also read the store after a refusal, since an error status alone
 * would not show whether something was written first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInPicture } from './pictureAddress';
import { call, signIn, startServer, type TestServer } from './testServer.testkit';

const BASE = 'http://localhost:3005';
/**
 * Fits the upload pattern: "v" with 10 digits (1 to 12 are allowed), then 24 hex digits and a
 * three-letter extension.
 */
const OWN = `${BASE}/upload/v1766620000/0123456789abcdef01234567.jpg`;

describe('the picture of a sign-in', () => {
  it.each([
    ['none', undefined, ''],
    ['empty', '  ', ''],
    ['an own upload', OWN, OWN],
    [
      'an own rendition',
      `${BASE}/upload/w_360,h_360,q_auto:low/v1/0123456789abcdef01234567.png`,
      `${BASE}/upload/w_360,h_360,q_auto:low/v1/0123456789abcdef01234567.png`,
    ],
    ["the browser simulation's bare file name", 'avatar.svg', ''],
    ['a path of this server', '/get/favorites/clear?profile=1', ''],
  ])('%s is kept as %j', (_, picture, kept) => {
    expect(signInPicture(BASE, picture)).toBe(kept);
  });

  // The prefix row fails because the base must be followed directly by "/upload/"; here
  // ".evil.example" comes in between. The backslash row holds two real backslashes, which count as
  // a host just like "//".
  it.each([
    ['another host', 'https://tracker.example/p.gif'],
    ['a look-alike of an own address on another host', OWN.replace(BASE, 'https://cdn.example.net')],
    ['an own base as a prefix of another host', OWN.replace(BASE, `${BASE}.evil.example`)],
    ['a protocol-relative address', '//tracker.example/p.gif'],
    ['a backslash address', '\\\\tracker.example/p.gif'],
    ['another scheme', 'javascript:alert(1)'],
    ['a Facebook picture sent by the client', 'https://platform-lookaside.fbsbx.com/p.jpg?asid=1'],
  ])('%s is refused with 400', (_, picture) => {
    expect(() => signInPicture(BASE, picture)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('picture addresses over the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('refuses a sign-in with a picture on another host and creates nobody', async () => {
    const res = await call(server.base, 'POST', '/post/auth/profile', {
      profile: { id: '10215634987654951', name: 'T', picture: 'https://tracker.example/p.gif' },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/uploaded to Velmora/);
    expect(await server.app.store.exists('10215634987654951')).toBe(false);
  });

  it('refuses a save that puts a picture of another host in the record, and takes the stored one back', async () => {
    const me = await signIn(server.base, '10215634987654953', 'Pat Picture');
    // Sends the signed-in record back with only the picture changed, so the status depends on that
    // field alone.
    const save = (picture: unknown) =>
      call(server.base, 'POST', '/post/update/profile', { profile: { ...me.profile, picture } }, me.token);
    const refused = await save('https://tracker.example/p.gif');
    expect(refused.status).toBe(400);
    expect((await server.app.store.get(me.id))!.picture).toBe('');
    expect((await save(me.profile.picture)).status).toBe(200);
  });
});
