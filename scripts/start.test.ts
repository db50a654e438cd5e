/**
 * `npm start` as a developer runs it: no database server, no settings beyond a port and a data folder of the
 * test's own. It builds the app, starts the backend on the data folder's SQLite file, seeds the demo people
 * and serves the app beside the API.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION, DEMO_PROFILE_ID } from '../common/defaults';
import { type BackendProcess, startBackend } from '../server/processes.testkit';
import { call, idsOf } from '../server/testServer.testkit';

describe('npm start without any setting of its own', () => {
  let dataDir: string;
  let backend: BackendProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
    backend = await startBackend({
      dataDir,
      script: 'scripts/start.mjs',
      // The defaults of a desk: demo people, the request log, search threads.
      env: { VELMORA_SEED: undefined, VELMORA_LOG: undefined, VELMORA_SEARCH_WORKERS: undefined },
    });
  });

  afterAll(async () => {
    const code = await backend?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    expect(code).toBe(0);
  });

  it('keeps the data in the SQLite file of the data folder', () => {
    expect(existsSync(join(dataDir, 'velmora.sqlite'))).toBe(true);
  });

  it('serves the built app at its own address', async () => {
    const page = await fetch(`${backend.base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The start-up chunk that the page names is there: a build, not a source page.
    const chunk = /href="\.(\/assets\/main-[\w-]+\.js)"/.exec(await page.text())?.[1];
    expect(chunk).toBeDefined();
    const script = await fetch(`${backend.base}${chunk}`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    // Built for the address it serves at.
    expect(await script.text()).toContain(backend.base.replace('127.0.0.1', 'localhost'));
  });

  it('signs the demo person in and shows people near Paris', async () => {
    const auth = await call(backend.base, 'POST', '/post/auth/profile', { profile: { id: DEMO_PROFILE_ID } });
    expect(auth.status).toBe(200);
    expect(auth.body.isNewUser).toBe(false);
    const near = await call(
      backend.base,
      'GET',
      '/get/save/position',
      {
        userLocation: { ...DEFAULT_POSITION, profile: BigInt(DEMO_PROFILE_ID) },
        userPreference: { preferDistance: 100, preferAge: 18 },
      },
      auth.body.token,
    );
    expect(near.status).toBe(200);
    expect(idsOf(near.body.profile).length).toBeGreaterThan(10);
    // The request log is on, as on any desk.
    await backend.saying(/request answered/);
  });
});
