/*
 * Checks which Host headers a server accepts, first on the two functions alone and then on a
 * running server in desk mode. `hostName` reduces a header to a bare name, and `hostRule` turns
 * the server's options into a yes or no for a header. Requests under a chosen name go in through
 * `inject`; the referrer checks use real connections.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQuery } from '../common/queryString';
import { hostName, hostRule } from './hosts';
import { signIn, startServer, type TestServer } from './testServer.testkit';

describe('hostName', () => {
  it.each([
    ['localhost:3005', 'localhost'],
    ['LOCALHOST', 'localhost'],
    ['127.0.0.1:3160', '127.0.0.1'],
    ['[::1]:3160', '::1'],
    ['rebind.example', 'rebind.example'],
    ['localhost:3005@evil.example', undefined],
    ['evil.example/localhost', undefined],
    ['', undefined],
  ])('%j names %j', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});

describe('hostRule', () => {
  const base = 'http://localhost:3005';
  it.each([
    [
      'desk mode',
      { deskMode: true, allowed: [] },
      ['localhost:3005', '127.0.0.1', '127.8.9.10:1', '[::1]:3005'],
      ['rebind.example', 'localhost.evil.example', '10.0.0.2:3005', undefined],
    ],
    [
      'desk mode with a list',
      { deskMode: true, allowed: ['dev.example'] },
      ['localhost', 'dev.example:3005'],
      ['rebind.example'],
    ],
    [
      'a Facebook app and no list',
      { deskMode: false, allowed: [] },
      ['api.velmora.app', 'anything.example', undefined],
      [],
    ],
    [
      'a Facebook app and a list',
      { deskMode: false, allowed: ['api.velmora.app', '10.0.2.2'] },
      ['api.velmora.app', '10.0.2.2:3005', 'localhost:3005'],
      ['127.0.0.1', 'rebind.example'],
    ],
  ])('with %s', (_, options, accepted, refused) => {
    const accepts = hostRule({ ...options, publicBase: base });
    // The header is compared along with the result, so that a failure names it.
    for (const header of accepted) expect([header, accepts(header)]).toEqual([header, true]);
    for (const header of refused) expect([header, accepts(header)]).toEqual([header, false]);
  });
});

describe('a desk-mode server reached through another name', () => {
  let server: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ staticDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // A function, because the port is known only once `beforeAll` has started the server.
  const port = () => new URL(server.base).port;
  const signInAs = (host: string) =>
    server.app.inject({
      method: 'POST',
      url: `/post/auth/profile?${buildQuery({ profile: { id: '10215634987654601' } })}`,
      headers: { host },
    });

  it('answers 421 to a rebound name, signs nobody in and creates nobody', async () => {
    const res = await signInAs('rebind.example');
    expect(res.statusCode).toBe(421);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Asks the store itself, as a refusal sent after the profile was created would look the same
    // from outside.
    expect(await server.app.store.exists('10215634987654601')).toBe(false);
    for (const path of ['/', '/index.html', '/get/social/share?profile=1']) {
      expect(
        (await server.app.inject({ url: path, headers: { host: `rebind.example:${port()}` } })).statusCode,
      ).toBe(421);
    }
  });

  // These sign in with the id that the case above expects not to exist, so they have to run after
  // it.
  it.each(['localhost', '127.0.0.1', '[::1]'])('works for %s with the port', async (name) => {
    const res = await signInAs(`${name}:${port()}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().token).toEqual(expect.any(String));
  });

  it('sends no referrer from the app, the share page and the API', async () => {
    const who = await signIn(server.base, '10215634987654603', 'Rhea Referrer', {
      gender: 'female',
      age: 30,
    });
    const answers = await Promise.all([
      fetch(`${server.base}/`),
      fetch(`${server.base}/get/social/share?profile=${who.id}`),
      fetch(`${server.base}/get/profile/all?profile=${who.id}`, {
        headers: { Authorization: `Bearer ${who.token}` },
      }),
      fetch(`${server.base}/get/no/such/route`),
    ]);
    // The unknown route is there to show that error answers carry the header too.
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 404]);
    expect(answers.map((r) => r.headers.get('referrer-policy'))).toEqual(Array(4).fill('no-referrer'));
  });
});
