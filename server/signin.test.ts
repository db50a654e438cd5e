import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { parseJson } from '../common/json';
import { buildQuery } from '../common/queryString';
import { storedText } from './engineSql.testkit';
import { call, startServer, type TestServer } from './testServer.testkit';

const APP = { appId: '4242424242', appSecret: 'app-secret-for-tests' };
const ADA = '10215634987654327';
const BEA = '10215634987654333';
/** Tokens that the stand-in Graph API knows, with what it says about them. */
const TOKENS: Record<string, { is_valid: boolean; user_id: string; app_id: string | number }> = {
  EAAtokenOfAdaForThisApp0001: { is_valid: true, user_id: ADA, app_id: APP.appId },
  EAAtokenOfBeaForThisApp0002: { is_valid: true, user_id: BEA, app_id: APP.appId },
  EAAexpiredTokenOfAda000003: { is_valid: false, user_id: ADA, app_id: APP.appId },
  EAAtokenOfAdaForOtherApp004: { is_valid: true, user_id: ADA, app_id: '999' },
  // The right app, but as a number: ids are text in the Graph API's answers.
  EAAnumericAppIdOfAda000006: { is_valid: true, user_id: ADA, app_id: Number(APP.appId) },
};
/** What the stand-in's "/me" says of the token's holder. */
const PEOPLE: Record<string, { name: string; email: string }> = {
  [ADA]: { name: 'Ada Lovelace', email: 'a@example.com' },
  [BEA]: { name: 'Bea Graph', email: 'bea@example.com' },
};
/** A token whose check the stand-in answers with a redirect to a check that would pass. */
const REDIRECTED = 'EAAredirectedTokenOfAda0007';

let graph: Server;
let graphBase: string;
/**
 * Addresses in order of arrival, so the last match for a path belongs to the latest sign-in that
 * reached it.
 */
const graphCalls: URL[] = [];
let graphDown = false;
let server: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  graph = createServer((req, res) => {
    // The host is a filler: req.url holds only path and query, and URL needs a base to parse them.
    const url = new URL(req.url ?? '/', 'http://graph');
    graphCalls.push(url);
    if (graphDown) {
      res.writeHead(503).end();
      return;
    }
    // A missing parameter becomes an empty string, which no entry has as its key, so `known` is
    // undefined.
    const known = TOKENS[url.searchParams.get('input_token') ?? ''];
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/me') {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const holder = TOKENS[bearer];
      // An expired token has a holder but yields no person, so it gets the same 400 as an unknown
      // one.
      const person = holder?.is_valid ? PEOPLE[holder.user_id] : undefined;
      if (!holder || !person) res.writeHead(400).end('{"error":{"message":"Invalid OAuth access token"}}');
      else res.writeHead(200).end(JSON.stringify({ id: holder.user_id, ...person }));
    } else if (url.searchParams.get('input_token') === REDIRECTED) {
      res.writeHead(302, { location: `/debug_token?input_token=EAAtokenOfAdaForThisApp0001` }).end();
    } else if (
      url.pathname !== '/debug_token' ||
      url.searchParams.get('access_token') !== `${APP.appId}|${APP.appSecret}`
    ) {
      res.writeHead(400).end('{"error":{"message":"Invalid OAuth access token","code":190}}');
    } else if (!known) {
      res.writeHead(400).end('{"error":{"message":"Cannot parse access token","code":190}}');
    } else {
      // A known token gets 200 even if it is expired, belongs to someone else or was issued for
      // another app. Judging those fields is left to the server under test, which is what the
      // refusal cases rely on.
      res.writeHead(200).end(JSON.stringify({ data: known }));
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun. The
  // server under test needs the resulting address, so it starts last.
  await new Promise<void>((done) => graph.listen(0, '127.0.0.1', done));
  graphBase = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`;
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      // Without this call the stream would treat the write as unfinished and hold back the lines
      // after it.
      done();
    },
  });
  server = await startServer({ facebook: { ...APP, graphBase }, logger: { stream } });
});
afterAll(async () => {
  await server.close();
  await new Promise((done) => graph.close(done));
});

/** A sign-in as the app sends it: the record in the address, the Facebook token in its header. */
async function signIn(record: Record<string, unknown>, facebookToken?: string, base = server.base) {
  // The default `base` is evaluated on each call, so it sees the server that beforeAll has
  // assigned by then.
  const res = await fetch(`${base}/post/auth/profile?${buildQuery({ profile: record })}`, {
    method: 'POST',
    headers: facebookToken ? { 'X-Facebook-Token': facebookToken } : {},
  });
  return { status: res.status, body: parseJson(await res.text()) as Record<string, any> };
}

describe('sign-in with a Facebook app configured', () => {
  // Each row gives a title, the record sent in the address and the token sent in the header, if
  // there is one. The rows ask for Ada's id and differ in what is wrong with the proof.
  it.each([
    ['without a Facebook token', { id: ADA }, undefined],
    ['with a token that the Graph API calls invalid', { id: ADA }, 'EAAexpiredTokenOfAda000003'],
    ['with a token that the Graph API does not know', { id: ADA }, 'EAAsomethingMadeUp0000005'],
    ['with the token of another user id', { id: ADA }, 'EAAtokenOfBeaForThisApp0002'],
    ['with a token of another app', { id: ADA }, 'EAAtokenOfAdaForOtherApp004'],
    ['with an app id that the Graph API gives as a number', { id: ADA }, 'EAAnumericAppIdOfAda000006'],
    ['with a check that the Graph API redirects', { id: ADA }, REDIRECTED],
    // Where proxies and request logs would keep it.
    [
      'with the token in the address',
      { id: ADA, facebookAccessToken: 'EAAtokenOfAdaForThisApp0001' },
      undefined,
    ],
    ['in the browser simulation form', { profile: BigInt(ADA), isNewProfile: true }, undefined],
  ])('%s gets 401 and no token, and creates nobody', async (_, record, facebookToken) => {
    const res = await signIn(record, facebookToken);
    expect(res.status).toBe(401);
    // toEqual compares the whole body, so a token or profile next to the error would fail here.
    expect(res.body).toEqual({ error: expect.any(String) });
    // Holds only while nobody has signed in as Ada on this shared server, so these rows must run
    // before the successful sign-in below.
    expect(await server.app.store.exists(ADA)).toBe(false);
  });

  it('signs in with a valid token of the same user id, and keeps the token nowhere', async () => {
    // The record claims a false name, e-mail and picture, so the checks below can tell which
    // source was used.
    const res = await signIn(
      { id: ADA, name: 'Mallory', email: 'mallory@example.com', picture: 'https://tracker.example/p.gif' },
      'EAAtokenOfAdaForThisApp0001',
    );
    expect(res.status).toBe(200);
    expect(res.body.isNewUser).toBe(true);
    // The id is odd and above 2^53, so a plain number would have lost its last digit; the
    // comparison as text would show that.
    expect(String(res.body.profile.profile)).toBe(ADA);
    // Name, e-mail and picture are Facebook's, not the record's.
    expect(res.body.profile).toMatchObject({
      fullName: 'Ada Lovelace',
      email: 'a@example.com',
      picture: `${graphBase}/${ADA}/picture?type=normal`,
    });
    expect(res.body.profile).not.toHaveProperty('facebookAccessToken');
    const read = await call(server.base, 'GET', '/get/profile/all', { profile: ADA }, res.body.token);
    expect(read.status).toBe(200);
    // Checked with the app's own credentials.
    const check = graphCalls.filter((u) => u.pathname === '/debug_token').at(-1);
    expect(check?.searchParams.get('access_token')).toBe(`${APP.appId}|${APP.appSecret}`);
    // The person's own fields are asked with the user token in a header, not in the address.
    const me = graphCalls.filter((u) => u.pathname === '/me').at(-1);
    // `search` is the query part of the address, where a token would end up in request logs.
    expect(me?.search).not.toContain('EAAtoken');

    // Closed before the stored text is read. No later test may use this server.
    await server.app.close();
    const stored = await storedText(server);
    // Shows that the stored text really includes the profile; without it, the missing token in the
    // next check would prove nothing.
    expect(stored).toContain('a@example.com');
    expect(stored).not.toContain('EAAtokenOfAda');
    // The lines go back to the server's start, so they also cover the refused sign-ins above.
    expect(logLines.join('')).not.toContain('EAAtoken');
    expect(logLines.join('')).not.toContain(APP.appSecret);
  });
});

describe('sign-in when the Graph API is down', () => {
  it('answers 502 and issues no token', async () => {
    const other = await startServer({ facebook: { ...APP, graphBase } });
    graphDown = true;
    try {
      const res = await signIn({ id: BEA }, 'EAAtokenOfBeaForThisApp0002', other.base);
      // 502 and not 401: the token is a valid one that could not be checked, which is different
      // from a refused one.
      expect(res.status).toBe(502);
      expect(res.body.token).toBeUndefined();
    } finally {
      graphDown = false;
      await other.close();
    }
  });
});

describe('desk mode', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20', 'example.com'])(
    'refuses to start on %s, saying why and what to set',
    async (host) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-desk-'));
      try {
        // The s flag lets ".*" run across line breaks. The pattern also fixes the order: the mode,
        // the loopback rule, then the setting.
        await expect(buildServer({ dataDir, seed: false, host })).rejects.toThrow(
          /desk mode.*loopback.*VELMORA_FACEBOOK_APP_ID/s,
        );
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.each(['localhost', '127.0.0.1', '::1'])('starts on %s and trusts the identity', async (host) => {
    const desk = await startServer({ host });
    try {
      expect(desk.app.deskMode).toBe(true);
      // Only an id and no Facebook token: the same request gets 401 once an app is configured.
      const res = await call(desk.base, 'POST', '/post/auth/profile', { profile: { id: ADA } });
      expect(res.status).toBe(200);
    } finally {
      await desk.close();
    }
  });

  it('says so in the start-up log; a server with a Facebook app does not', async () => {
    // Starts and closes one server and returns what it logged, so both configurations are compared
    // by the same steps.
    const lines = async (facebook?: typeof APP) => {
      const out: string[] = [];
      const stream = new Writable({
        write(chunk, _enc, done) {
          out.push(String(chunk));
          done();
        },
      });
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-desk-'));
      const app = await buildServer({
        dataDir,
        seed: false,
        logger: { stream },
        ...(facebook ? { facebook } : {}),
      });
      // The server must let go of the folder before the next line deletes it.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      return out.join('');
    };
    expect(await lines()).toMatch(/Desk mode: no Facebook app is configured, so sign-ins are trusted/);
    expect(await lines(APP)).not.toMatch(/Desk mode/);
  });

  it('is off with a Facebook app: any address may be used', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-desk-'));
    try {
      // The first address in the refused list above; the Facebook app is what makes it acceptable
      // here.
      const app = await buildServer({ dataDir, seed: false, host: '0.0.0.0', facebook: APP });
      expect(app.deskMode).toBe(false);
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
